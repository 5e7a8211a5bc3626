/**
 * What a status means to the person reading it, for a view to colour: a model says which, the view
 * picks the kit's colour for it.
 */
export type Tone = "success" | "warning" | "danger" | "neutral" | "info";

/** A tone, or the kit's dark ink for what stands out without being good or bad news. */
export type InkTone = Tone | "inverse";
