import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** Whether the phone has a connection, followed live: screens say "You are offline" where that is why data is missing. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => platform.network.isOnline());
  useEffect(() => platform.network.watch(setOnline), []);
  return online;
}
