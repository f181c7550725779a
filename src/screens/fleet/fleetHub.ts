import type { Href } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import Fuel from 'lucide-react-native/icons/fuel';
import Timer from 'lucide-react-native/icons/timer';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Wrench from 'lucide-react-native/icons/wrench';

import { Colors } from '@/theme/tokens';
import type { LucideIcon } from '@/ui/icons';

export interface FleetHubEntry {
  label: string;
  description: string;
  icon: LucideIcon;
  /** The entry's own accent, the same in both themes so the driver finds it by colour. */
  color: string;
  route: Href;
}

/** The driver's vehicle tools, in the order the hub shows them. */
export const FLEET_HUB_ENTRIES: readonly FleetHubEntry[] = [
  {
    label: 'Vehicle Inspection',
    description: 'Pre-trip & post-trip checks',
    icon: CircleCheck,
    color: Colors.emerald[400],
    route: '/fleet/inspection',
  },
  {
    label: 'HOS Logs',
    description: 'Duty status & cycle',
    icon: Timer,
    color: Colors.blue[400],
    route: '/(tabs)/hos',
  },
  {
    label: 'Timesheets',
    description: 'Payable non-HOS tasks',
    icon: ClipboardList,
    color: Colors.gold[500],
    route: '/timesheets',
  },
  {
    label: 'Report Issue',
    description: 'Mechanical, tire, or safety',
    icon: TriangleAlert,
    color: Colors.red[400],
    route: '/fleet/report',
  },
  {
    label: 'Maintenance Log',
    description: 'View service history',
    icon: Wrench,
    color: Colors.amber[400],
    route: '/fleet/maintenance',
  },
  {
    label: 'Fuel Log',
    description: 'Record fuel stops',
    icon: Fuel,
    color: Colors.blue[400],
    route: '/fleet/fuel',
  },
];

/** Where every fleet form goes back to, in place of itself. */
export const FLEET_HUB_ROUTE: Href = '/(tabs)/fleet';
