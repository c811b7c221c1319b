// "Nueva versión disponible": shown over every screen once a new build of the web app is
// installed and waiting; "Recargar" switches to it. Never shown on phones. The banner is
// drawn by ./new_build_banner_view, which runs only when there is one to show.

import { useEffect, useState } from 'react';

import { watchForNewBuild } from './new_build';
import { NewBuildSnackbar } from '../widgets/new_build_banner_view';

export function NewBuildBanner({ watch = watchForNewBuild }: { watch?: typeof watchForNewBuild }) {
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => watch((switchToNewBuild) => setReload(() => switchToNewBuild)), [watch]);
  // Mounted only while shown: an empty layer would lie over the whole screen.
  if (!reload || dismissed) return null;
  return <NewBuildSnackbar onReload={reload} onClose={() => setDismissed(true)} />;
}
