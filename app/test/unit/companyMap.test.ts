/*
 * Tests how a flat company scope becomes a tree of locations with sensors and members attached.
 * Small builders produce raw records, mapOf sends them through the real scope decoding, and
 * outline reduces the resulting forest to nested names that are easy to compare. The tree tests
 * concentrate on parent links that are missing, repeated or circular. The second group builds one
 * map for all its tests, which only read it, and checks placement and the totals over subtrees.
 */
import { describe, expect, test } from 'vitest';
import { CompanyMap, type MapLocationNode } from '../../src/models/CompanyMap';
import { CompanyScope } from '../../src/models/CompanyScope';

/**
 * Id and parent accept any value, so cases can pass null or text the way a server might send them.
 */
const loc = (id: unknown, parent: unknown, name = `L${String(id)}`, type = 'area') => ({
  location_id: id,
  parent_id: parent,
  name,
  location_type: type,
});
const sensor = (id: number, locationId: unknown, type = 'temperature') => ({
  device_id: id,
  explan: `S${id}`,
  device_type: type,
  location_id: locationId,
});
const member = (id: unknown, ids: unknown, role = 'viewer') => ({
  user_id: id,
  username: `u${String(id)}`,
  role,
  location_ids: ids,
});

function mapOf(fields: { locations?: object[]; devices?: object[]; users?: object[] }) {
  return CompanyMap.of(
    CompanyScope.fromJson({ assignments: [], devices: [], locations: [], users: [], ...fields }),
  );
}

/** The drawn forest as nested names: "name" or ["name", children...]. */
function outline(nodes: readonly MapLocationNode[]): unknown[] {
  // A location without children is a bare name; one with children is a list that starts with its
  // own name.
  return nodes.map((n) => (n.children.length ? [n.name, ...outline(n.children)] : n.name));
}

function everyNode(nodes: readonly MapLocationNode[]): MapLocationNode[] {
  // Lists each node before its children. A circle left in the tree would make this recurse without
  // end, so the helper depends on the map having broken it.
  return nodes.flatMap((n) => [n, ...everyNode(n.children)]);
}

describe('tree', () => {
  // Where parents form a circle, its first member in scope order becomes the root. With 3 under 2,
  // 1 under 2 and 2 under 1, location 3 comes first but is not in the circle, so 1 is the root, 2
  // hangs below it and 3 below 2. For a repeated id the later record wins but keeps the earlier
  // place: 2 ends as Q2 under 3 and 3 as new under 2, a circle that opens at Q2.
  test.each([
    {
      name: 'parents in scope, unknown parent and parent 0 are roots',
      locations: [loc(1, 0, 'P'), loc(2, 1, 'A'), loc(3, 99, 'Lost'), loc(4, 2, 'S')],
      tree: [['P', ['A', 'S']], 'Lost'],
    },
    {
      name: 'two naming each other: the first in scope order is the root',
      locations: [loc(5, 0, 'Root'), loc(6, 7, 'X'), loc(7, 6, 'Y')],
      tree: ['Root', ['X', 'Y']],
    },
    {
      name: 'a self-parent is a root',
      locations: [loc(8, 8, 'Self'), loc(9, 8, 'Kid')],
      tree: [['Self', 'Kid']],
    },
    {
      name: 'a location under a circle hangs below the circle, not above it',
      locations: [loc(3, 2, 'Below'), loc(1, 2, 'A'), loc(2, 1, 'B')],
      tree: [['A', ['B', 'Below']]],
    },
    {
      name: 'an id listed twice is drawn once, under the later parent',
      locations: [loc(1, 0, 'P'), loc(2, 0, 'Q'), loc(3, 1, 'old'), loc(3, 2, 'new'), loc(2, 3, 'Q2')],
      tree: ['P', ['Q2', 'new']],
    },
    {
      name: 'locations without a usable id are roots of their own',
      locations: [loc(null, 0, 'none'), loc('x', 1, 'text'), loc(1, 0, 'P'), loc(0, 1, 'zero')],
      tree: ['none', 'text', 'P', 'zero'],
    },
  ])('$name', ({ locations, tree }) => {
    const map = mapOf({ locations });
    expect(outline(map.roots)).toEqual(tree);
    // Keys are compared instead of location ids, because locations without a usable id must also
    // be told apart.
    const drawn = everyNode(map.roots).map((n) => n.key);
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  test('no location is drawn under its own descendant, whatever the parents say', () => {
    // A tangle: every location names some other one, several in circles.
    const locations = Array.from({ length: 30 }, (_, i) => loc(i + 1, ((i * 7) % 30) + 1));
    // Since 7 and 30 share no factor, each id is named as a parent exactly once. No location has
    // an unknown parent, so each root here has to come from opening a circle; 2, 8, 20 and 14 form
    // one of them.
    const map = mapOf({ locations });
    const nodes = everyNode(map.roots);
    // All 30 ids appear once, so opening circles neither loses a location nor draws it twice.
    expect(nodes.map((n) => n.locationId).sort((a, b) => a - b)).toEqual(locations.map((_, i) => i + 1));
    for (const node of nodes) {
      const below = everyNode(node.children);
      expect(below).not.toContain(node);
    }
  });
});

describe('sensors, members and counts', () => {
  const map = mapOf({
    locations: [
      loc(1, 0, 'Province', 'province'),
      loc(2, 1, 'Area'),
      loc(3, 2, 'Section', 'section'),
      loc(4, 0, 'Other'),
    ],
    devices: [
      sensor(10, 3),
      sensor(11, 1),
      sensor(12, 0),
      sensor(13, 77),
      sensor(14, 2, 'timer'),
      sensor(15, '3'),
    ],
    users: [
      member(20, [1, 2]),
      member(21, [3, 3]),
      member(22, []),
      member(23, undefined),
      member(24, [77, 0]),
      member(25, 'all'),
      member(26, [4], 'company_admin'),
      member(null, [2]),
      member(null, [2]),
    ],
  });
  const [province, other] = map.roots as [MapLocationNode, MapLocationNode];
  const area = province.children[0]!;
  const section = area.children[0]!;

  test('each sensor and member where it belongs, the rest unassigned; administrators apart', () => {
    // The timer is left out before anything is counted, so area 2, its only location, shows no
    // sensor below.
    expect(map.temperatureDevices.map((d) => d.deviceId)).toEqual([10, 11, 12, 13, 15]);
    expect([province, area, section, other].map((n) => n.devices.map((d) => d.deviceId))).toEqual([
      [11],
      [],
      [10, 15],
      [],
    ]);
    // Sensor 12 has location 0 and sensor 13 an id that is not in scope; both stay visible as
    // unassigned.
    expect(map.unassignedDevices.map((d) => d.deviceId)).toEqual([12, 13]);
    // Member 21 lists location 3 twice but is placed there once. The administrator names location
    // 4 and is still not placed there, hence the 0 for the last location.
    expect([province, area, section, other].map((n) => n.users.length)).toEqual([1, 3, 1, 0]);
    expect(map.unassignedUsers.map((u) => u.user_id)).toEqual([22, 23, 24, 25]);
    expect(map.administrators.map((u) => u.user_id)).toEqual([26]);
    expect([map.locationCount, map.userCount]).toEqual([4, 9]);
  });

  test('counts over the location and all below it, a member with two of those locations once', () => {
    // The location's own id is part of the set, so its own sensors and members count too.
    expect([...map.descendantIds(province)].sort()).toEqual([1, 2, 3]);
    // The province has its own sensor 11 plus 10 and 15 from the section two levels down, which
    // makes 3.
    expect([province, area, section, other].map((n) => map.sensorCount(n))).toEqual([3, 2, 2, 0]);
    // Province: 20 (at 1 and 2), 21, and the two members without an id, each counted apart.
    expect([province, area, section, other].map((n) => map.memberCount(n))).toEqual([4, 4, 1, 0]);
  });

  test('derived once per scope', () => {
    const scope = CompanyScope.fromJson({ locations: [loc(1, 0)] });
    // toBe compares identity: a second call with the same scope object must return the very same
    // map instead of building it again.
    expect(CompanyMap.of(scope)).toBe(CompanyMap.of(scope));
  });
});
