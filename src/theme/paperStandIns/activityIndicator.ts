// Stands in for Paper's ActivityIndicator (config/paperStandIns.js), which its
// buttons draw only when given `loading`. The app gives none, so the spinner
// need not ship; one that is drawn all the same stops the render here, in the
// tests first, rather than leave a button without its spinner.

export default function ActivityIndicator(): never {
  throw new Error(
    "Paper's ActivityIndicator is left out of the app (config/paperStandIns.js): take its stand-in out to draw a loading button.",
  );
}
