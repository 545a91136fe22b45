import { AppText } from './app_text';
import { palette } from '../../core/theme/palette';
import { hoursMinutes } from '../data/clock';

/** A discreet line telling when the page's data was last loaded; nothing before that. */
export function UpdatedAt({ at }: { at: Date | null }) {
  if (at === null) return null;
  return (
    <AppText size={11} color={palette.muted} testID="updated-at">
      {`Mis à jour à ${hoursMinutes(at)}`}
    </AppText>
  );
}
