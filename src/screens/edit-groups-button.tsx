import { TuneIcon } from './icons';
import { TooltipButton } from './tooltip-button';
import './groups-page.css';

/** "Edit groups" at the end of the chip row: opens the Groups page. */
export function EditGroupsButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <span className="edit-groups">
      <TooltipButton tooltip="Edit groups" onClick={onClick}>
        <TuneIcon />
      </TooltipButton>
    </span>
  );
}
