// The page program. Loading it installs the message client's listener and the console hook
// `api` (through the modules that core imports) before `main` renders the root component.
import { main } from "./core.tsx";

main();
