import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from './video-controller';

const FILL: CSSProperties = { width: '100%', height: '100%', background: '#000', overflow: 'hidden' };

/**
 * The picture of one controller, filling its box (black bars where the shapes differ). The video
 * element draws its own frames, so nothing here re-renders while the stream plays.
 */
export function VideoView({ controller }: { readonly controller: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => controller.attachView(box.current!), [controller]);
  return <div ref={box} className="video-view" style={FILL} />;
}
