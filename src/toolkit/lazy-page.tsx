import type { SxProps, Theme } from "@mui/material/styles";
import { type ComponentType, lazy, Suspense } from "react";
import { PageLoading } from "../widgets/page-loading";
import type { ActiveRoute, PageSpec } from "./page-navigator";

/** What a page closes with: the result type of the route its screen takes, or nothing. */
// biome-ignore lint/suspicious/noConfusingVoidType: a page without a result is a PageSpec<void> everywhere the navigator is used
type ResultOf<P> = P extends { readonly route: ActiveRoute<infer R> } ? R : void;

type FactoryProps<P> = Omit<P, "route">;

/** The factory's argument: optional when the screen needs no props of its own. */
type FactoryArgs<P> = object extends FactoryProps<P> ? [props?: FactoryProps<P>] : [props: FactoryProps<P>];

export type LazyPageOptions = {
  /** Adds to or overrides the spinner's box while the screen's code is arriving. */
  readonly loadingSx?: SxProps<Theme>;
};

/**
 * A page factory whose screen's code arrives when the page is first built, not with the page that opens
 * it; a spinner stands in until then. The screen gets the factory's props and its own route (a screen
 * that closes with a result declares `route`, and the page's result type follows from it). `name` is the
 * route name: minified builds rename components, so it is never derived.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): (...args: FactoryArgs<P>) => PageSpec<ResultOf<P>> {
  const Screen = lazy(async () => ({ default: await load() })) as unknown as ComponentType<
    Record<string, unknown>
  >;
  return (...args) => ({
    name,
    build: (route) => (
      <Suspense fallback={<PageLoading sx={options.loadingSx} />}>
        <Screen {...(args[0] ?? {})} route={route} />
      </Suspense>
    ),
  });
}
