// Icons of the icon font. A leaf of the kit: every other component may show an icon.
import type { ReactNode } from "react";
import { Keyword } from "../../common/edn/model.ts";

/** An icon name: the icon font's name, as a keyword (`:sync`) or as text. */
export type IconName = Keyword | string;

export interface IconOptions {
  /** "fas" (solid, the default) or "far" (regular). */
  baseClass?: string;
  spin?: boolean;
  className?: string;
}

/** The class text of an icon: base class, " fa-" and the name, " fa-spin", a blank and extra classes. */
export function iconClass(name: IconName, { baseClass, spin, className }: IconOptions = {}): string {
  const n = name instanceof Keyword ? name.name : name;
  return `${baseClass ?? "fas"} fa-${n}${spin ? " fa-spin" : ""} ${className ?? ""}`;
}

export function Icon({ name, ...options }: { name: IconName } & IconOptions): ReactNode {
  return <i className={iconClass(name, options)} aria-hidden="true" />;
}

/** The regular style of an icon; its base class wins over one given in the options. */
export function IconR({ name, ...options }: { name: IconName } & IconOptions): ReactNode {
  return <Icon name={name} {...options} baseClass="far" />;
}
