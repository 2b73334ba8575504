import type { CompanyScope } from './CompanyScope';
import type { Device } from './Device';
import { asInt, asText, type JsonMap } from './decoders';

/** One location as the map draws it: its own sensors and members, then its sub-locations. */
export interface MapLocationNode {
  /** Unique within one map, for list keys. */
  readonly key: string;
  /** `asInt` of "location_id"; below 1 for a location without a usable id (always a root, never a parent). */
  readonly locationId: number;
  readonly location: JsonMap;
  readonly name: string;
  readonly locationType: string;
  readonly devices: readonly Device[];
  readonly users: readonly JsonMap[];
  readonly children: readonly MapLocationNode[];
}

interface MutableNode extends MapLocationNode {
  readonly children: MapLocationNode[];
  readonly devices: Device[];
  readonly users: JsonMap[];
  readonly position: number;
}

const maps = new WeakMap<CompanyScope, CompanyMap>();

/**
 * The company as a forest of locations, derived once per scope. Every location is drawn exactly once:
 * under its parent when the parent is in the scope, else as a root. Locations whose parents only lead
 * round in a circle (two naming each other, one naming itself) would hang under nothing: the first of
 * each such circle in scope order becomes a root and the rest follow beneath it.
 */
export class CompanyMap {
  readonly roots: readonly MapLocationNode[];
  /** The scope's temperature sensors; the map shows no other devices. */
  readonly temperatureDevices: readonly Device[];
  /** Sensors at no location, or at one outside the scope. */
  readonly unassignedDevices: readonly Device[];
  /** Members whose role is exactly "company_admin": chips, never rows in the tree. */
  readonly administrators: readonly JsonMap[];
  /** Other members with no location of the scope (a "location_ids" that is not a list included). */
  readonly unassignedUsers: readonly JsonMap[];
  readonly locationCount: number;
  readonly userCount: number;
  private readonly _counts = new WeakMap<MapLocationNode, { sensors: number; members: number }>();

  static of(scope: CompanyScope): CompanyMap {
    let map = maps.get(scope);
    if (!map) {
      map = new CompanyMap(scope);
      maps.set(scope, map);
    }
    return map;
  }

  private constructor(scope: CompanyScope) {
    this.locationCount = scope.locations.length;
    this.userCount = scope.users.length;

    // A later object with the same id replaces an earlier one; the place in the order is the first.
    const nodes = new Map<number, MutableNode>();
    const withoutId: MutableNode[] = [];
    scope.locations.forEach((location, position) => {
      const id = asInt(location.location_id);
      const previous = id >= 1 ? nodes.get(id) : undefined;
      const node: MutableNode = {
        key: id >= 1 ? `location-${id}` : `unnumbered-${position}`,
        locationId: id,
        location,
        name: asText(location.name),
        locationType: asText(location.location_type),
        devices: [],
        users: [],
        children: [],
        position: previous?.position ?? position,
      };
      if (id >= 1) nodes.set(id, node);
      else withoutId.push(node);
    });
    const ordered = [...nodes.values()].sort((a, b) => a.position - b.position);
    const parentOf = (node: MutableNode): MutableNode | undefined => {
      const parentId = asInt(node.location.parent_id);
      return parentId >= 1 ? nodes.get(parentId) : undefined;
    };

    const temperature = scope.devices.filter((d) => d.isTemperature);
    const unassignedDevices: Device[] = [];
    for (const device of temperature) {
      const node = device.locationId >= 1 ? nodes.get(device.locationId) : undefined;
      if (node) node.devices.push(device);
      else unassignedDevices.push(device);
    }

    const administrators: JsonMap[] = [];
    const unassignedUsers: JsonMap[] = [];
    for (const user of scope.users) {
      if (user.role === 'company_admin') {
        administrators.push(user);
        continue;
      }
      const ids = Array.isArray(user.location_ids) ? user.location_ids.map((v) => asInt(v)) : [];
      const kept = [...new Set(ids)].filter((id) => id >= 1 && nodes.has(id));
      if (kept.length === 0) unassignedUsers.push(user);
      for (const id of kept) nodes.get(id)!.users.push(user);
    }

    const childrenOf = new Map<MutableNode, MutableNode[]>();
    const roots: MutableNode[] = [...withoutId];
    for (const node of ordered) {
      const parent = parentOf(node);
      if (!parent) roots.push(node);
      else {
        const siblings = childrenOf.get(parent);
        if (siblings) siblings.push(node);
        else childrenOf.set(parent, [node]);
      }
    }

    const placed = new Set<MutableNode>();
    const grow = (root: MutableNode) => {
      placed.add(root);
      const stack = [root];
      while (stack.length > 0) {
        const node = stack.pop()!;
        for (const child of childrenOf.get(node) ?? []) {
          if (placed.has(child)) continue;
          placed.add(child);
          node.children.push(child);
          stack.push(child);
        }
      }
    };
    for (const root of roots) grow(root);
    // What is left hangs below a circle of parents: walk up from it until the walk repeats itself.
    for (const node of ordered) {
      if (placed.has(node)) continue;
      const path: MutableNode[] = [];
      const onPath = new Set<MutableNode>();
      let step: MutableNode | undefined = node;
      while (step && !placed.has(step) && !onPath.has(step)) {
        path.push(step);
        onPath.add(step);
        step = parentOf(step);
      }
      const circle = step && onPath.has(step) ? path.slice(path.indexOf(step)) : [node];
      const first = circle.reduce((a, b) => (b.position < a.position ? b : a));
      roots.push(first);
      grow(first);
    }

    this.roots = Object.freeze(roots.sort((a, b) => a.position - b.position));
    this.temperatureDevices = Object.freeze(temperature);
    this.unassignedDevices = Object.freeze(unassignedDevices);
    this.administrators = Object.freeze(administrators);
    this.unassignedUsers = Object.freeze(unassignedUsers);
  }

  /** The location's id and those of every location drawn below it. */
  descendantIds(node: MapLocationNode): Set<number> {
    const ids = new Set<number>();
    for (const n of subtree(node)) if (n.locationId >= 1) ids.add(n.locationId);
    return ids;
  }

  /** Sensors at the location and below it. */
  sensorCount(node: MapLocationNode): number {
    return this._countsOf(node).sensors;
  }

  /** Members at the location and below it, each once however many of those locations they have. */
  memberCount(node: MapLocationNode): number {
    return this._countsOf(node).members;
  }

  private _countsOf(node: MapLocationNode): { sensors: number; members: number } {
    let counts = this._counts.get(node);
    if (!counts) {
      let sensors = 0;
      const members = new Set<unknown>();
      for (const n of subtree(node)) {
        sensors += n.devices.length;
        for (const user of n.users) {
          const id = asInt(user.user_id);
          members.add(id >= 1 ? id : user);
        }
      }
      counts = { sensors, members: members.size };
      this._counts.set(node, counts);
    }
    return counts;
  }
}

function subtree(node: MapLocationNode): MapLocationNode[] {
  const all: MapLocationNode[] = [];
  const stack = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    all.push(n);
    stack.push(...n.children);
  }
  return all;
}
