// Plain, mutable entry records of the option lists. The catalogues hand out fresh ones on every
// call, so the screens may change them: the language sheet fills in `count`, the main-language
// page renumbers `value`.

/** One language of the language catalogue. */
export interface CustomLocale {
  /** The language's name in the UI language. */
  name: string;
  /** Asset path of the flag picture (SVG). */
  flag: string;
  /** The learning locale code, such as "en_US". */
  code: string;
  /** Words the user has learned in that language; 0 in the catalogue. */
  count: number;
}

/** One tile of an option list: a topic, or an onboarding or settings option. */
export interface Inside {
  title: string;
  /** A second line; topics have none, the level and daily-goal options have one. */
  subtitle?: string;
  /** Asset path of an SVG picture. */
  icon: string;
  /** A topic id in the topic catalogue; elsewhere the option's position in its list. */
  value: number;
}
