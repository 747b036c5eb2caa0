// The fonts travel with the application (it works offline once loaded): only the latin subset and only
// the weights the theme and the screens use. Inter 400/600/700 for texts, buttons and amounts;
// Plus Jakarta Sans 700/800 for the large titles, the logo, the rate figure and the pairing code.
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "@fontsource/plus-jakarta-sans/latin-700.css";
import "@fontsource/plus-jakarta-sans/latin-800.css";
