/*
 * Tests the function that decides which context menu items the page gets and whether each one is
 * enabled. A table of cases builds the menu's input from a selection, an editable flag and the
 * platform's edit flags, then compares the resulting items as short strings. A separate case
 * covers the ids.
 */
import { describe, expect, it } from "vitest";
import { contextMenuItems } from "./context-menu.ts";
import type { ContextMenuParams } from "./types.ts";

/**
 * Every edit flag is off unless a case grants it, because the given flags are spread over the
 * defaults.
 */
function params(selectionText: string, isEditable: boolean, flags: Partial<ContextMenuParams["editFlags"]> = {}): ContextMenuParams {
  return {
    x: 0,
    y: 0,
    selectionText,
    isEditable,
    editFlags: { canCut: false, canCopy: false, canPaste: false, ...flags },
  };
}

const all = { canCut: true, canCopy: true, canPaste: true };

describe("contextMenuItems", () => {
  it.each([
    ["plain text, nothing selected, installed", params("", false), false, []],
    ["plain text, nothing selected, unpackaged", params("", false), true, ["toggleDevTools:on"]],
    ["non-editable text with a selection", params("lumora", false, { canCopy: true }), false, ["copy:on"]],
    ["non-editable selection the platform cannot copy", params("lumora", false), false, ["copy:off"]],
    ["empty input field", params("", true, { canPaste: true }), false, ["selectAll:off", "cut:off", "copy:off", "paste:on"]],
    ["empty input field, nothing to paste", params("", true), false, ["selectAll:off", "cut:off", "copy:off", "paste:off"]],
    ["input field with a selection", params("abc", true, all), false, ["selectAll:on", "cut:on", "copy:on", "paste:on"]],
    ["blanks only count as no selection", params("  \n\t ", true, all), false, ["selectAll:off", "cut:off", "copy:off", "paste:on"]],
    ["blanks only on plain text", params("   ", false, all), false, []],
    ["editable, unpackaged", params("x", true, all), true, ["selectAll:on", "cut:on", "copy:on", "paste:on", "toggleDevTools:on"]],
  ])("%s", (_name, p, development, expected) => {
    // Role and state go into one string, so a single comparison checks order, presence and
    // enablement: a disabled copy reads "copy:off", while a hidden one is missing.
    const items = contextMenuItems(p, development).map((i) => `${i.role}:${i.enabled ? "on" : "off"}`);
    expect(items).toEqual(expected);
  });

  it("gives the edit items the ids of their roles", () => {
    // Development is off here because the developer tools item carries no id.
    expect(contextMenuItems(params("x", true, all), false).map((i) => i.id)).toEqual(["selectAll", "cut", "copy", "paste"]);
  });
});
