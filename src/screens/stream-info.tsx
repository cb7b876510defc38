import type { StreamInfo } from '../platform/video/stream-details';

function bitrateText(bits: number): string {
  return bits >= 1e6 ? `${(bits / 1e6).toFixed(1)} Mbit/s` : `${Math.round(bits / 1000)} kbit/s`;
}

/** The rows of "Stream info"; what the engine cannot tell is left out. */
export function streamInfoRows(info: StreamInfo): readonly (readonly [string, string])[] {
  return [
    ['Resolution', info.width > 0 ? `${info.width}×${info.height}` : 'No picture'],
    ...(info.frameRate !== undefined
      ? [['Frame rate', `${Math.round(info.frameRate * 100) / 100} fps`] as const]
      : []),
    ...(info.bitrate !== undefined ? [['Bit rate', bitrateText(info.bitrate)] as const] : []),
    ...(info.codecs !== undefined ? [['Codecs', info.codecs] as const] : []),
    ['Engine', info.engine],
    ['Dropped frames', String(info.droppedFrames)],
  ];
}

/** Over the picture while "Stream info" is on. */
export function StreamInfoPanel({ info }: { readonly info: StreamInfo | undefined }) {
  return (
    <dl className="stream-info" aria-label="Stream info">
      {info === undefined ? (
        <div>
          <dt>Stream</dt>
          <dd>Not playing</dd>
        </div>
      ) : (
        streamInfoRows(info).map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))
      )}
    </dl>
  );
}
