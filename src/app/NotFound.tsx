export function NotFound() {
  return (
    <main style={{ display: "grid", placeItems: "center", minHeight: "100vh", textAlign: "center" }}>
      <div>
        <h1 style={{ fontSize: "3rem", fontWeight: 700 }}>404</h1>
        <p>This page could not be found.</p>
      </div>
    </main>
  );
}
