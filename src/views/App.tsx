/** The root view. The screens mount here as they are built. */
export function App() {
  return (
    <main class="app">
      <h1>Twinora</h1>
      <p data-testid="app-ready">Connect matching pictures.</p>
    </main>
  );
}
