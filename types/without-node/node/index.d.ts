// Stands in for Node's type declarations in the checks of the page and the bridge script. The
// Ethereum library's declarations name Node's types for a socket provider that neither of them
// uses; without this, that one reference would give every page file Node's globals (`Buffer`,
// `process`) and modules, and the check could not tell a page file that leans on Node.
export {};
