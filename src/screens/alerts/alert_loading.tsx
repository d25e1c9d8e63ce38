// The loader card: a spinning loader and nothing else. It has no button and ignores taps around
// it; whoever opened it pops it when its work is done.
import { t } from '@lingui/core/macro';

import { IconLoader } from '../../widgets/icon_loader';
import { AlertCard } from './alert_card';

export function AlertLoading() {
  return (
    <AlertCard label={t`Loading`} padding={{ horizontal: 20, vertical: 20 }} edgeDistance={0}>
      <IconLoader color={1} />
    </AlertCard>
  );
}
