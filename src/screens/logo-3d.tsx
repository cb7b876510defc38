import { LiveTvIcon } from './icons';

/** The app bar's badge: a live-TV icon on a lit teal tile. */
export function Logo3d() {
  return (
    <span className="logo3d" aria-hidden="true">
      <LiveTvIcon size={22.04} />
    </span>
  );
}
