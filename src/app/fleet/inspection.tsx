export { LazyVehicleInspectionScreen as default } from '@/shell/laterScreens';
