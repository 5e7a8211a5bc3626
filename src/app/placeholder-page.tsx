/** The first page while the app shell is not yet part of the build. */
export function PlaceholderPage() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Velmora Staff</h1>
      <p>Ready.</p>
    </main>
  );
}
