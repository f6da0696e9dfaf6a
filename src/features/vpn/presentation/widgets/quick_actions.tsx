/*
 * Turns a fixed list of label, route, icon and colour into tappable cards. The component does no
 * navigation itself: a tap hands the card's route to the parent's `onOpen`. Because it is
 * memoised, it skips a parent's redraw only while that callback keeps the same identity.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { helpCircleOutline, locationOutline, speedometerOutline } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { Paths } from '../../../../shared/routing/paths';
import { AppColors } from '../../../../shared/theme/app_colors';

export interface QuickActionsProps {
  /** Opens a route on top of the shell. */
  readonly onOpen: (path: string) => void;
}

/** `_QuickActions`: three equal tiles that open the locations, the speed test and the help. */
export const QuickActions = memo(function QuickActions({ onOpen }: QuickActionsProps) {
  const l10n = useL10n();
  // Built inside the component so that the labels follow the current language. `path` is also the
  // React key below, so two entries must not share a route.
  const actions = [
    { label: l10n.titleLocations, path: Paths.locations, icon: locationOutline, color: AppColors.secondary },
    { label: l10n.titleSpeedTest, path: Paths.speedTest, icon: speedometerOutline, color: AppColors.brand },
    { label: l10n.titleHelp, path: Paths.help, icon: helpCircleOutline, color: AppColors.success },
  ];
  return (
    <div className="velaro-quick-actions" data-testid="quick-actions">
      {actions.map(({ label, path, icon, color }) => (
        <IonCard key={path} button className="velaro-quick-action" onClick={() => onOpen(path)}>
          <div className="velaro-quick-action-body" style={{ '--velaro-tile-color': color } as CSSProperties}>
            <div className="velaro-tinted-tile" aria-hidden="true">
              <IonIcon icon={icon} />
            </div>
            <span className="velaro-quick-action-label">{label}</span>
          </div>
        </IonCard>
      ))}
    </div>
  );
});
