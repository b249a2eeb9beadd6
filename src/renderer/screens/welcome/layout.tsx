// What the welcome screens draw around their forms: the frame with the customer's welcome, and
// the alert that tells a form's problem.
import type { ReactNode } from "react";
import { CUSTOMER } from "../../../common/customer.ts";
import { Logo } from "../../components/layout.tsx";
import { problemText, type Problem } from "../call-failure.tsx";
import { tk } from "../text.ts";

/**
 * Turns a form's problem into an alert through `problemText` and draws nothing when that gives
 * null, so a form can always mount `ProblemView` and simply pass its current error. `LoginLayout`
 * sets the children it is given beside a fixed aside.
 */
export function ProblemView({ problem }: { problem: Problem }): ReactNode {
  const text = problemText(problem);
  if (text === null) return null;
  return (
    <div className="alert alert-danger py-3 px-4 mb-5 selectable" role="alert">
      {text}
    </div>
  );
}

/**
 * The heading's text key is built from `CUSTOMER`: a value of `acme` would look up `acme-welcome`,
 * so a new customer value needs a text under its own key.
 */
export function LoginLayout({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="login-layout d-flex flex-row flex-grow-1">
      <aside className="login-aside d-flex flex-column justify-content-center align-items-center text-center px-10">
        <Logo />
        <h1 className="login-aside-title fw-bolder text-white mb-3">{tk(`${CUSTOMER}-welcome`)}</h1>
        <div className="login-aside-subtitle fw-bold">lumora | wallet</div>
      </aside>
      <main className="login-main d-flex flex-column flex-grow-1 justify-content-center align-items-center px-10 py-10">
        <div className="login-content w-100">{children}</div>
      </main>
    </div>
  );
}
