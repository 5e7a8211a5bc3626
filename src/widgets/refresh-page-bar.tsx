import { PageBar } from "./page-bar";

/** A white app bar that stays on top while the page scrolls: back, the page's title, and a refresh. */
export function RefreshPageBar({
  title,
  onBack,
  onRefresh,
}: {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
}) {
  return <PageBar title={title} onBack={onBack} onRefresh={onRefresh} />;
}
