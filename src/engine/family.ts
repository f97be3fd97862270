// The names of the family kinds; families.ts says what each is.

/** How the chart is computed: inline, interchangeable core, or the System 70 IC variant. */
export type Family = "inline" | "core" | "system70IC";
