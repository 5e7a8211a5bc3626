import { lazyPage } from "../../toolkit/lazy-page";

/** "My quick-login passcode", from the More screen. */
export const passcodePage = lazyPage("passcode", () =>
  import("./passcode-screen").then((module) => module.PasscodeScreen),
);
