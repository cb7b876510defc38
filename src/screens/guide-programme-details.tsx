/*
 * Renders one programme's sheet from its props alone, holding no state of its own. The times, the
 * optional lines and the buttons are worked out afresh on each render, and a press goes back
 * through `choose`, whose caller closes the sheet and decides what plays.
 */
import { IonButton } from './later-ionic-components';
import type { Channel } from '../catalogue/channel';
import { displayText } from './display-text';
import { guideClock } from './guide-clock';
import type { GridProgramme } from './guide-page-state';
import { logoAddress } from './logo-address';

/** A programme's details in a sheet, with "Watch" while it is on and "Watch from the start" where catch-up allows. */
export function ProgrammeDetails(props: {
  readonly channel: Channel;
  /**
   * Its `stop` is already settled by the guide's timeline, so it is compared and printed here
   * without a check for undefined.
   */
  readonly programme: GridProgramme;
  /**
   * In ms since the epoch; the guide page passes its drawn minute, which is rounded down.
   */
  readonly now: number;
  /** `fromStart`: "Watch from the start", else "Watch". */
  readonly choose: (fromStart: boolean) => void;
}) {
  const { channel, programme, now, choose } = props;
  const clock = guideClock(now);
  // The start counts and the stop does not: a programme from 20:00 to 21:00 is on at 20:00 but not
  // at 21:00, so back-to-back programmes are never both on.
  const onNow = programme.start <= now && programme.stop > now;
  const sameDay = clock.sameDay(programme.start, now);
  const icon = programme.icon === undefined ? undefined : logoAddress(programme.icon);
  // Drops missing values first, so the separator appears only when both are present.
  const facts = [programme.episode, programme.category].filter((fact) => fact !== undefined);
  return (
    <div className="programme-details">
      {icon !== undefined && <img className="programme-details-icon" src={icon} alt="" />}
      <h2 className="programme-details-title" dir="auto">
        {displayText(programme.title)}
      </h2>
      <p className="programme-details-times">
        {sameDay ? clock.time(programme.start) : clock.weekdayAndTime(programme.start)} –{' '}
        {clock.time(programme.stop)}
      </p>
      <p className="programme-details-channel" dir="auto">
        {displayText(channel.name)}
      </p>
      {programme.subTitle !== undefined && (
        <p className="programme-details-subtitle" dir="auto">
          {displayText(programme.subTitle)}
        </p>
      )}
      {facts.length > 0 && (
        <p className="programme-details-facts" dir="auto">
          {facts.map(displayText).join(' · ')}
        </p>
      )}
      {programme.description !== undefined && (
        <p className="programme-details-description" dir="auto">
          {programme.description.split('\n').map(displayText).join('\n')}
        </p>
      )}
      <div className="programme-details-actions">
        {onNow && <IonButton onClick={() => choose(false)}>Watch</IonButton>}
        {programme.catchup && (
          <IonButton fill="outline" onClick={() => choose(true)}>
            Watch from the start
          </IonButton>
        )}
      </div>
    </div>
  );
}
