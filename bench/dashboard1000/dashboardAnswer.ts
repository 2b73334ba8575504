// A "dashboard.php" answer for an account with `count` devices of every kind.
export function dashboardAnswer(count: number, now: Date, bump = 0): Record<string, unknown> {
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const types = ['temperature', 'temperature', 'ultrasonic', 'timer'] as const;
  const devices = [];
  const temperatures = [];
  const distances = [];
  for (let i = 1; i <= count; i += 1) {
    const type = types[i % types.length]!;
    devices.push({
      device_id: i,
      explan: `جهاز القياس ${i}`,
      device_code: `BENCH-${String(i).padStart(4, '0')}`,
      device_type: type,
      location_name: `الموقع ${(i % 40) + 1}`,
      // Offline devices sort first, so device 1 (offline, first by name) is the top card.
      last_seen: utc(now.getTime() - (i === 1 || i % 13 === 0 ? 3_600_000 : 30_000)),
      is_active: true,
      ...(type === 'timer' ? { output_count: 4 } : {}),
    });
    if (type === 'temperature') {
      // Device 1's reading is the one a refresh changes.
      const value = i === 1 ? 4 + bump / 10 : 3 + (i % 50) / 10;
      temperatures.push({ device_id: i, timestamp: utc(now.getTime() - 60_000), temperature: value });
    } else if (type === 'ultrasonic') {
      distances.push({
        device_id: i,
        distance_cm: 50 + (i % 100),
        distance_mode: 'tank',
        level_percent: 20 + (i % 70),
        timestamp: utc(now.getTime() - 30_000),
      });
    }
  }
  return {
    user: { id: 7, username: 'bench', email: '', role: 'user', account_type: 'individual', company_role: '' },
    devices,
    latest_readings_by_device: temperatures,
    latest_distance_readings_by_device: distances,
    unread_alerts_count: 3,
  };
}
