const GROUPS = ['News', 'Sports', 'Movies', 'Music', 'Kids', 'Documentary', 'Entertainment', 'Regional'];

/** A playlist of `count` channels over a few groups, each with a logo at `logoBase`. */
export function generatedPlaylist(count: number, logoBase: string): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= count; i++) {
    const group = GROUPS[i % GROUPS.length]!;
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}" tvg-logo="${logoBase}/g${i}.png" group-title="${group}",Channel ${i} ${group}`,
      `http://127.0.0.1:9/stream/${i}.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}
