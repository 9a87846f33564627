// Shared by the worker and the build step that writes the manifest into it (which runs in Node).

/** Written into the worker at build time. */
export interface PrecacheManifest {
  version: string; // changes whenever any file of the app shell changes
  picturesVersion: string; // changes whenever a file kept apart from the shell (tile sets, sounds) changes
  shell: string[]; // paths below the app's root, without a leading slash ("index.html", "static/…")
}
