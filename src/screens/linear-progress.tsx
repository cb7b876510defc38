import './linear-progress.css';

interface LinearProgressProps {
  /** What is in progress, for screen readers. */
  readonly label: string;
  readonly className?: string;
}

/** An indeterminate linear progress bar, drawn and moved by CSS alone. */
export function LinearProgress({ label, className }: LinearProgressProps) {
  return (
    <div
      className={className ? `linear-progress ${className}` : 'linear-progress'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
    >
      <span className="linear-progress-bar linear-progress-bar-long" />
      <span className="linear-progress-bar linear-progress-bar-short" />
    </div>
  );
}
