// The window's size, title and colour, in a module of their own: the start of the main process
// hands them to the shell, which starts the browser with them, before the core has loaded.

export const windowTitle = "lumora | wallet";

export const windowLook = { width: 1220, height: 840, title: windowTitle, backgroundColor: "#F5F8FA" } as const;
