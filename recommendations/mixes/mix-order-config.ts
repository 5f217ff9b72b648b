// The fields of a mix configuration that the ordering reads.

export interface MixOrderConfig {
  /** "popular" or "recent"; any other value orders as "recent". */
  mode?: string;
  /** The Caucasus mix: this year's finds of the Russian-language directions first. */
  russianFirst?: boolean;
}
