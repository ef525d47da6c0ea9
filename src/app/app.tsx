export function App() {
  return (
    <main className="app-background">
      <h1 className="app-title">Tresslyn</h1>
    </main>
  );
}
