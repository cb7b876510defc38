/** A generated playlist that the sections measure. */
export interface Playlist {
  readonly label: string;
  readonly entries: number;
  readonly path: string;
  readonly bytes: number;
}

/** What every section of `npm run bench` is given. */
export interface BenchContext {
  /** The generated playlists, smallest first. */
  readonly playlists: readonly Playlist[];
  /** A folder for files a section makes; it is not committed. */
  readonly outDir: string;
}

/** One section of the bench: measures something and prints its own tables. */
export interface BenchSection {
  /** Named on the command line to run only some sections: `npm run bench -- parse`. */
  readonly id: string;
  readonly title: string;
  run(context: BenchContext): Promise<void>;
}
