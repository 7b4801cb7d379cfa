// Runs while the app's script downloads, when the page has nothing else to do, so that neither
// lands on the way to the first screen: the page's first string comparison builds the browser's
// collator (several milliseconds; the router's route sorter makes one), and its first look at
// local storage opens the site's store (the stored session is read at start).
''.localeCompare('');
try {
  void localStorage.length;
} catch {
  // Storage refused (a private mode): the app reads the session its own way.
}
