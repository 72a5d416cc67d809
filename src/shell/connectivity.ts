import { platform } from '../platform';
import { CONST } from './constants';

export function IsDevelopmentMode(): boolean {
  const engine = platform().engineIdentification();
  if (engine !== undefined && (engine.includes('Chrome') || engine.includes('Firefox')))
    return true;
  return CONST.global.DEV_MODE_OVERRIDE;
}

const CONNECTED_TYPES = new Set(['ethernet', 'wifi', '2g', '3g', '4g']);

export function DeviceHasConnection(): boolean {
  const type = platform().networkType();
  return type !== undefined && CONNECTED_TYPES.has(type);
}

export function HasConnection(): boolean {
  return IsDevelopmentMode() || DeviceHasConnection();
}
