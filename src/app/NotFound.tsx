/**
 * Static page for unknown addresses; it takes no props and needs no router or provider.
 */
export function NotFound() {
  return (
    <main className="grid min-h-dvh place-items-center bg-page p-6 text-center text-fg">
      <div>
        <h1 className="font-display text-5xl font-bold">404</h1>
        <p className="mt-2 text-fg-2">This page could not be found.</p>
      </div>
    </main>
  );
}
