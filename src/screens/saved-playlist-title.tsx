import { useScreenState } from '../app/screen-state';
import { accountIdOfKey, accountLabel, accountSummaryText, formatDayHere } from '../sources/xtream-account';
import { displayText } from './display-text';
import type { HomePageState } from './home-page-state';

interface SavedPlaylistTitleProps {
  readonly home: HomePageState;
  readonly address: string;
}

/** A saved row's text: the address itself, or for a provider account "U on host" and its state. */
export function SavedPlaylistTitle({ home, address }: SavedPlaylistTitleProps) {
  const { accounts } = useScreenState(home);
  const id = accountIdOfKey(address);
  const account = id === undefined ? undefined : accounts.find((kept) => kept.id === id);
  if (account === undefined) {
    return (
      <span className="playlist-row-address two-lines" dir="auto">
        {displayText(address)}
      </span>
    );
  }
  return (
    <span className="playlist-row-account">
      <span className="playlist-row-address one-line" dir="auto">
        {displayText(accountLabel(account))}
      </span>
      {account.info && (
        <span className="playlist-row-detail one-line">
          {accountSummaryText(account.info, formatDayHere)}
        </span>
      )}
    </span>
  );
}
