import { configure } from "@testing-library/dom";
import { activateLocale } from "../languages/active_language";

// findBy… and waitFor wait this long for a screen: the service answers at once, but jsdom on a
// machine busy with the other suites may take a few seconds to draw a large form.
configure({ asyncUtilTimeout: 10_000 });

// The screens' texts come from the English catalog, as in the app at an English start.
await activateLocale("en");
