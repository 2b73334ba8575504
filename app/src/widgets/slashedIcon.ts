import { locationOutline, radioOutline, wifiOutline } from 'ionicons/icons';

// Ionicons has no "off" forms of these; a diagonal stroke over the outline draws one.
function slashed(icon: string): string {
  return icon.replace(
    '</svg>',
    "<path stroke-linecap='round' d='M72 72l368 368' class='ionicon-stroke-width'/></svg>",
  );
}

export const wifiOffOutline = slashed(wifiOutline);
export const locationOffOutline = slashed(locationOutline);
/** A sensor: the broadcast mark. */
export const sensorOutline = radioOutline;
export const sensorOffOutline = slashed(radioOutline);
