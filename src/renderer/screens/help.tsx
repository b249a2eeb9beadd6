// The contact and help screen: how to reach support, and what a support request should name.
import type { ReactNode } from "react";
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { supportEmail } from "../../common/settings.ts";
import { Address } from "../components/amounts.tsx";
import { Box, ScreenTitle } from "../components/layout.tsx";
import type { ScreenMap } from "../screen-types.ts";
import { useSub } from "../store.ts";
import { WalletFrame } from "./frame.tsx";

// One of this area's exports; used only here so far.
/** The support address; following the link opens the user's mail program, the page stays. */
export function ContactInformation(): ReactNode {
  return (
    <div className="contact-information mb-8">
      <h5 className="fw-bolder text-dark mb-3">Dürfen wir helfen?</h5>
      <p className="enable-select selectable fs-6 mb-0">
        Support: <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
      </p>
    </div>
  );
}

// One of this area's exports; used only here so far.
/** What support needs to know of this wallet: the running version and the account. */
export function Help(): ReactNode {
  const version = useSub(["db", "current-version"]);
  const address = useSub(["address"]);
  return (
    <div className="help">
      <h5 className="fw-bolder text-dark mb-3">{t(kw("help"))}</h5>
      <div className="enable-select selectable fs-7 text-gray-700">
        <div className="mb-1">lumora | wallet{version !== null ? ` ${version}` : ""}</div>
        {address !== null ? (
          <div>
            {t(kw("account"))}: <Address address={address} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

// One of this area's exports; used only here so far.
export function ContactHelp(): ReactNode {
  return (
    <>
      <ContactInformation />
      <Help />
    </>
  );
}

export function ContactHelpScreen(): ReactNode {
  return (
    <WalletFrame>
      <ScreenTitle title={t(kw("contact-help"))} />
      <Box>
        <ContactHelp />
      </Box>
    </WalletFrame>
  );
}

export const screens: ScreenMap = { help: ContactHelpScreen };
