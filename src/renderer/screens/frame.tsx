// The frame of the screens of an open wallet: the menu that moves between them and logs out, and
// the first loading of the open wallet's data when a screen of it opens after a login.
import { useEffect, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { Icon } from "../components/layout.tsx";
import { failureOf } from "../failure.ts";
import { screenOf } from "../db.ts";
import { loadWalletData } from "../refresh.ts";
import { onScreensComplete, screensComplete, screenTable } from "../screen-table.ts";
import { dispatch, useSub } from "../store.ts";
import { logout } from "./welcome/session.ts";

export interface MenuItem {
  /** The screen key's keyword name. */
  screen: string;
  /** Dictionary key of the label. */
  label: string;
  icon: string;
  /** Shown only to an account that administers a role on either chain. */
  administrators?: true;
  /** Further screens that belong to the entry, which it marks as the current one. */
  also?: readonly string[];
}

/** The menu, in order; an entry shows only while its screen is in the screen table. */
const menuItems: readonly MenuItem[] = [
  { screen: "wallet", label: "wallet", icon: "wallet" },
  { screen: "projects", label: "projects", icon: "building" },
  { screen: "votings", label: "votings", icon: "check-to-slot" },
  { screen: "documents", label: "documents", icon: "file-lines" },
  { screen: "payouts", label: "payouts", icon: "hand-holding-dollar" },
  { screen: "admin", label: "admin", icon: "user-gear", administrators: true, also: ["roles"] },
  { screen: "profile", label: "my-account", icon: "user" },
  { screen: "help", label: "contact-help", icon: "circle-question" },
];

/** A menu entry is a button: Enter and Space choose it, as they do any button. */
function onMenuKey(e: KeyboardEvent, choose: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  choose();
}

function Menu(): ReactNode {
  const current = screenOf(useSub(["db", "screen"]))?.name ?? null;
  const administrator = useSub(["administrator?"]);
  // Rendered again once the screens off the start path are all in the table.
  useSyncExternalStore(onScreensComplete, screensComplete);
  return (
    <nav className="wallet-menu d-flex flex-column flex-grow-1" aria-label={t(kw("overview"))}>
      {menuItems
        .filter((item) => screenTable[item.screen] !== undefined && (item.administrators !== true || administrator))
        .map((item) => {
          const active = current === item.screen || (current?.startsWith(`${item.screen}/`) ?? false) || (current !== null && (item.also ?? []).includes(current));
          const choose = (): void => {
            dispatch(["screen", kw(item.screen)]);
          };
          return (
            <a
              key={item.screen}
              href="#"
              role="button"
              data-screen={item.screen}
              aria-current={active ? "page" : undefined}
              className={`menu-link d-flex align-items-center rounded px-4 py-3 mb-1 fw-bold text-decoration-none ${active ? "bg-white text-product" : "text-white"}`}
              style={{ opacity: active ? 1 : 0.85 }}
              onClick={(e) => {
                e.preventDefault();
                choose();
              }}
              onKeyDown={(e) => onMenuKey(e, choose)}
            >
              <Icon name={item.icon} className={`me-3 ${active ? "text-product" : "text-white"}`} />
              <span>{t(kw(item.label))}</span>
            </a>
          );
        })}
    </nav>
  );
}

/** Logs out from the menu; a failure goes to the page's error display. */
function logoutFromMenu(): void {
  void logout().catch((err: unknown) => dispatch(["error", failureOf(err)]));
}

/** The frame around a screen of an open wallet: the menu on the left, the screen beside it. */
export function WalletFrame({ children }: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    // The first screen after a login finds the app db without the wallet's data, or with its
    // refresh on the way: the screen joins it rather than asking again.
    void loadWalletData();
  }, []);
  return (
    <div className="wallet-frame d-flex" style={{ height: "100vh" }}>
      <aside
        className="wallet-aside d-flex flex-column px-4 py-6 flex-shrink-0"
        // On a screen lower than the window's least size the menu scrolls too, the logout link with it.
        style={{ width: 230, overflowY: "auto", background: "linear-gradient(160deg, var(--lumora-product) 0%, var(--lumora-product-dark) 100%)" }}
      >
        <div className="d-flex align-items-center px-3 mb-8">
          <img src="img/logo.png" alt="lumora" width={36} height={36} className="me-3" />
          <span className="fw-bolder text-white fs-6 text-nowrap">lumora | wallet</span>
        </div>
        <Menu />
        <a
          href="#"
          role="button"
          className="menu-link d-flex align-items-center rounded px-4 py-3 fw-bold text-white text-decoration-none"
          style={{ opacity: 0.85 }}
          onClick={(e) => {
            e.preventDefault();
            logoutFromMenu();
          }}
          onKeyDown={(e) => onMenuKey(e, logoutFromMenu)}
        >
          <Icon name="right-from-bracket" className="me-3 text-white" />
          <span>{t(kw("logout"))}</span>
        </a>
      </aside>
      <main className="wallet-main flex-grow-1 bg-light px-8 py-4" style={{ overflowY: "auto", minWidth: 0 }}>
        {children}
      </main>
    </div>
  );
}
