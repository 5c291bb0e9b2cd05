export function QuilloMonitorApp() {
  return <main>DUve</main>;
}
