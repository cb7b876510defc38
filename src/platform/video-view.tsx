import { useEffect, useRef } from 'react';
import type { VideoController } from './video-controller';
import './video-view.css';

/** Shows one controller's picture; the picture follows the controller without re-rendering. */
export function VideoView({ controller }: { controller: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => controller.attachView(box.current!), [controller]);
  return <div ref={box} className="video-view" />;
}
