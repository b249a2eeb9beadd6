// The component kit of the screens, one module per group.
export * from "./layout.tsx";
export * from "./button.tsx";
export * from "./fields.tsx";
export * from "./amounts.tsx";
export * from "./actions.tsx";
