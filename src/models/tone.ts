/**
 * What a status means to the person reading it, for a view to colour: a model says which, the view
 * picks the kit's colour for it.
 */
export type Tone = "success" | "warning" | "danger" | "neutral" | "info";
