/** The application root. The router, the theme and the layers above every page come with their own modules. */
export function RuvApp() {
  return (
    <main>
      <h1>RUV</h1>
    </main>
  );
}
