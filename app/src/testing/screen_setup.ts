import { configure } from "@testing-library/dom";

// findBy… and waitFor wait this long for a screen: the service answers at once, but jsdom on a
// machine busy with the other suites may take a few seconds to draw a large form.
configure({ asyncUtilTimeout: 10_000 });
