// Written by scripts/buildFonts.ts (`npm run fonts`); do not edit by hand.

/** The id of the <style> that holds the rules, in the HTML head or added at run time. */
export const WEB_FONT_STYLE_ID = 'app-fonts';

/** The web build's font files, one per family, in the order they are preloaded. */
export const WEB_FONT_FILES: readonly { family: string; file: string; bytes: number }[] = [
  {
    family: 'SpaceGrotesk_500Medium',
    file: '/fonts/SpaceGrotesk_500Medium.woff2',
    bytes: 11056,
  },
  {
    family: 'SpaceGrotesk_700Bold',
    file: '/fonts/SpaceGrotesk_700Bold.woff2',
    bytes: 10576,
  },
  {
    family: 'Inter_400Regular',
    file: '/fonts/Inter_400Regular.woff2',
    bytes: 17380,
  },
  {
    family: 'Inter_500Medium',
    file: '/fonts/Inter_500Medium.woff2',
    bytes: 17776,
  },
  {
    family: 'Inter_600SemiBold',
    file: '/fonts/Inter_600SemiBold.woff2',
    bytes: 17916,
  },
  {
    family: 'Inter_700Bold',
    file: '/fonts/Inter_700Bold.woff2',
    bytes: 17856,
  },
];

/** The @font-face rules for those files and for each family's metric-matched fallback. */
export const WEB_FONT_CSS =
  '@font-face{font-family:"SpaceGrotesk_500Medium";src:url(/fonts/SpaceGrotesk_500Medium.woff2) format("woff2");font-display:block}\n@font-face{font-family:"SpaceGrotesk_500Medium Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:110.85%;ascent-override:88.77%;descent-override:26.34%;line-gap-override:0.00%}\n@font-face{font-family:"SpaceGrotesk_700Bold";src:url(/fonts/SpaceGrotesk_700Bold.woff2) format("woff2");font-display:block}\n@font-face{font-family:"SpaceGrotesk_700Bold Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:110.81%;ascent-override:88.80%;descent-override:26.35%;line-gap-override:0.00%}\n@font-face{font-family:"Inter_400Regular";src:url(/fonts/Inter_400Regular.woff2) format("woff2");font-display:block}\n@font-face{font-family:"Inter_400Regular Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:107.31%;ascent-override:90.27%;descent-override:22.48%;line-gap-override:0.00%}\n@font-face{font-family:"Inter_500Medium";src:url(/fonts/Inter_500Medium.woff2) format("woff2");font-display:block}\n@font-face{font-family:"Inter_500Medium Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:108.30%;ascent-override:89.45%;descent-override:22.27%;line-gap-override:0.00%}\n@font-face{font-family:"Inter_600SemiBold";src:url(/fonts/Inter_600SemiBold.woff2) format("woff2");font-display:block}\n@font-face{font-family:"Inter_600SemiBold Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:109.27%;ascent-override:88.66%;descent-override:22.07%;line-gap-override:0.00%}\n@font-face{font-family:"Inter_700Bold";src:url(/fonts/Inter_700Bold.woff2) format("woff2");font-display:block}\n@font-face{font-family:"Inter_700Bold Fallback";src:local("Arial"),local("ArialMT"),local("Liberation Sans"),local("LiberationSans"),local("Helvetica"),local("Roboto");size-adjust:110.24%;ascent-override:87.88%;descent-override:21.88%;line-gap-override:0.00%}';
