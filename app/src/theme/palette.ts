// The app's only palette; screens cite these roles instead of raw colours.
export const palette = {
  primary: '#087F73',
  secondary: '#216783',
  error: '#B42318',
  background: '#F4F7F9',
  strongText: '#14384B',
  mutedText: '#657985',
  border: '#DCE6EB',
  navLabel: '#667985',
  emptyIcon: '#8CA0AA',
  warning: '#B54708',
  staleText: '#9A4C08',
} as const;
