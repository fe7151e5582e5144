// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { leafletPort } from '../../../src/platform/map/leaflet';
import { ManualFrameClock } from '../../../src/platform/map/mover';
import type { ConversionResult } from '../../../src/platform/map/port';
import { wgs84ToBd09 } from '../../../src/platform/map/coordinates';

// Most tests reuse the id 'm', so an element left behind would be found in place of the next
// test's own.
afterEach(() => {
  document.body.innerHTML = '';
});

function host(id = 'm') {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  return el;
}

/**
 * Wraps the callback in a promise and notes whether it ran inside convertFrom. The flag turns true
 * only after the call has returned, so a callback made during the call still sees false and
 * reports duringCall as true.
 */
const convert = (port: ReturnType<typeof leafletPort>, pairs: Array<[number, number]>, from: 'gps' | 'baidu') =>
  new Promise<{ result: ConversionResult; duringCall: boolean }>((resolve) => {
    let returned = false;
    port.convertFrom(pairs, from, (result) => resolve({ result, duringCall: !returned }));
    returned = true;
  });

describe('the Leaflet adapter', () => {
  it('turns the app’s [lng, lat] into Leaflet’s [lat, lng] and back', () => {
    const port = leafletPort();
    const map = port.createMap(host().id);
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lng).toBeCloseTo(120.21, 6);
    expect(map.getCenter().lat).toBeCloseTo(30.2, 6);
    const marker = port.marker({ map, position: { lng: 120.3, lat: 30.1 } });
    expect(marker.position()).toEqual({ lng: 120.3, lat: 30.1 });
    map.destroy();
  });

  it('joins an element that appears after the map was made, and leaves it empty when removed', async () => {
    const port = leafletPort();
    // No element with this id exists yet; the map has to wait for one without failing.
    const map = port.createMap('late');
    const el = host('late');
    // The element was added after createMap returned, so the joining can only happen in a later
    // callback. This timer turn lets it run before the query.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(el.querySelector('.leaflet-host')).not.toBeNull();
    map.destroy();
    expect(el.children).toHaveLength(0);
    // A new map in the same element after the old one went.
    const again = port.createMap('late');
    // The element is already there this time, so no wait is needed. Exactly one host also shows
    // that the first map's host did not stay behind.
    expect(el.querySelectorAll('.leaflet-host')).toHaveLength(1);
    again.destroy();
  });

  it('writes a label as text, never as markup', () => {
    const port = leafletPort();
    const map = port.createMap(host().id);
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    // If the label were parsed as HTML, it would give an img element and empty text. Both are
    // checked below.
    port.labelledMarker({ map, position: { lng: 120.21, lat: 30.2 }, label: '<img src=x onerror=alert(1)>' });
    const label = document.querySelector('.marker-label');
    expect(label?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    map.destroy();
  });

  it('converts later, never during the call: gps as it stands, baidu back to GPS, bad points and long lists failing', async () => {
    const port = leafletPort();
    const gps = await convert(port, [[120.21, 30.2]], 'gps');
    expect(gps).toEqual({ result: { ok: true, positions: [{ lng: 120.21, lat: 30.2 }] }, duringCall: false });
    // The Baidu input is made with the forward conversion, so the expected answer is simply the
    // GPS point it started from.
    const stored = wgs84ToBd09({ lng: 120.21, lat: 30.2 });
    const baidu = await convert(port, [[stored.lng, stored.lat]], 'baidu');
    // A failed result makes the expression false, which toBeCloseTo rejects, so this line checks
    // success as well. Five decimals allow an error of 0.000005 degrees, about half a metre.
    expect(baidu.result.ok && baidu.result.positions[0].lng).toBeCloseTo(120.21, 5);
    expect((await convert(port, [[Number.NaN, 30]], 'gps')).result.ok).toBe(false);
    // Each of the 41 points is good by itself, so only the length of the list can make this fail.
    expect((await convert(port, Array.from({ length: 41 }, () => [120, 30] as [number, number]), 'gps')).result.ok).toBe(false);
  });

  it('moves a marker on its clock and reports the points reached, the last one on arrival', () => {
    const frames = new ManualFrameClock();
    const port = leafletPort({ frames });
    const map = port.createMap(host().id);
    // The points lie 0.0009 degrees of latitude apart, about 100 m, and 360 km/h is 100 m a
    // second, so each leg takes about one second.
    const path = [{ lng: 120, lat: 30 }, { lng: 120, lat: 30.0009 }, { lng: 120, lat: 30.0018 }];
    const marker = port.movingMarker({ map, position: path[0] });
    const reported: number[] = [];
    marker.onMoving((passed) => reported.push(passed.length));
    marker.moveAlong(path, 360);
    // The first frame reports the starting point. At 1500 ms the marker has gone 150 m and passed
    // the second point; at 3000 ms it would be at 300 m, beyond the 200 m path, so it stops on the
    // third.
    frames.advance(0);
    frames.advance(1500);
    frames.advance(1500);
    expect(reported).toEqual([1, 2, 3]);
    expect(marker.position()).toEqual(path[2]);
    map.destroy();
  });

  it('draws nothing on a map that was left: markers, clusters, windows and views that answer later', () => {
    const port = leafletPort();
    const map = port.createMap(host().id);
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    map.destroy();
    // Each call stands for an answer that arrives after the user has left the page, still holding
    // the destroyed map. None may throw or draw, and a second destroy must do no harm either.
    expect(() => {
      const marker = port.labelledMarker({ map, position: { lng: 120.21, lat: 30.2 }, label: '张三' });
      port.clusterer({ map, markers: [marker], gridSize: 60 }).clearMarkers();
      map.openInfoWindow(port.infoWindow({ content: { html: '' }, offset: { x: 0, y: 0 } }), { lng: 120.21, lat: 30.2 });
      map.setZoomAndCenter(12, { lng: 120, lat: 30 });
      map.destroy();
    }).not.toThrow();
    expect(document.querySelector('.marker-label')).toBeNull();
  });

  it('takes a cleared cluster group off the map, so redraws leave no empty groups', () => {
    const port = leafletPort();
    const map = port.createMap(host().id);
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    // Reaches through the adapter to the Leaflet map in its map field. The cast hides this from
    // the type check, so renaming that field breaks the test only when it runs.
    const leafletMap = (map as unknown as { map: { eachLayer(fn: () => void): void } }).map;
    const layers = () => {
      let count = 0;
      leafletMap.eachLayer(() => (count += 1));
      return count;
    };
    const before = layers();
    for (let i = 0; i < 3; i += 1) {
      // Made without a map, so the marker can reach the view only through its clusterer. A group
      // left behind in each of the three rounds would raise the layer count above the one taken
      // before.
      const marker = port.labelledMarker({ position: { lng: 120.21, lat: 30.2 }, label: `工人${i}` });
      port.clusterer({ map, markers: [marker], gridSize: 60 }).clearMarkers();
    }
    expect(layers()).toBe(before);
    map.destroy();
  });

  it('moves labelled markers with the view, and leaves off moving them once removed', () => {
    const port = leafletPort();
    const map = port.createMap(host().id);
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    // The marker stands 0.001 degrees east of the centre on purpose: one on the centre would keep
    // its place at every zoom. The offset is about 23 pixels at zoom 15 and about 93 at zoom 17.
    const marker = port.labelledMarker({ map, position: { lng: 120.211, lat: 30.2 }, label: '张三' });
    const icon = () => document.querySelector<HTMLElement>('.map-label-icon');
    // Leaflet places an icon through its inline style, so a changed style text means the icon has
    // moved.
    const at15 = icon()?.style.cssText;
    map.setZoomAndCenter(17, { lng: 120.21, lat: 30.2 });
    expect(icon()?.style.cssText).not.toBe(at15);
    map.remove(marker);
    expect(icon()).toBeNull();
    // A further zoom after the removal shows that nothing still tries to place the icon that is
    // gone.
    expect(() => map.setZoomAndCenter(12, { lng: 120.21, lat: 30.2 })).not.toThrow();
    map.destroy();
  });
});

describe('the Leaflet adapter with a crowd of workers', () => {
  /** A map of a phone's size: the test page lays nothing out, so the map is told its size. */
  function sizedMap(port: ReturnType<typeof leafletPort>) {
    const map = port.createMap(host().id);
    const container = document.querySelector<HTMLElement>('.leaflet-host');
    if (!container) throw new Error('no map container');
    // Leaflet remembers the size it last measured, so the figures are set first, then
    // invalidateSize is called, and the view is set last, when the map can work out what is in
    // sight.
    Object.defineProperty(container, 'clientWidth', { value: 390 });
    Object.defineProperty(container, 'clientHeight', { value: 660 });
    (map as unknown as { map: { invalidateSize(): void } }).map.invalidateSize();
    map.setZoomAndCenter(15, { lng: 120.21, lat: 30.2 });
    return map;
  }
  const labels = () => [...document.querySelectorAll('.marker-label')].map((el) => el.textContent);

  it('writes a cluster’s count as text in the cluster group’s round icon', () => {
    const port = leafletPort();
    const map = sizedMap(port);
    // All three stand on the same point, so they fall into one cluster whatever the grid size.
    const markers = ['张三', '李四', '王五'].map((label) => port.labelledMarker({ position: { lng: 120.21, lat: 30.2 }, label }));
    port.clusterer({ map, markers, gridSize: 60 });
    const cluster = document.querySelector('.marker-cluster');
    expect(cluster?.classList.contains('marker-cluster-small')).toBe(true);
    expect(cluster?.querySelector('div > span')?.textContent).toBe('3');
    // Markers gathered in a cluster are not drawn themselves, so no name may show beside the
    // count.
    expect(labels()).toEqual([]);
    map.destroy();
  });

  it('moves labels and clusters with a zoom', () => {
    const port = leafletPort();
    const map = sizedMap(port);
    const single = port.labelledMarker({ position: { lng: 120.212, lat: 30.2 }, label: '张三' });
    const pair = ['李四', '王五'].map((label) => port.labelledMarker({ position: { lng: 120.208, lat: 30.2 }, label }));
    // At zoom 15 the single marker and the pair are about 93 pixels apart, far more than the grid
    // of 10, so the pair forms a cluster and the single one keeps its label. Both lie off the
    // centre, so a zoom has to move them.
    port.clusterer({ map, markers: [single, ...pair], gridSize: 10 });
    const icons = () => [document.querySelector<HTMLElement>('.map-label-icon'), document.querySelector<HTMLElement>('.marker-cluster')];
    const at15 = icons().map((icon) => icon?.style.cssText);
    // Without this check, an icon missing before the zoom would pass the comparison below, because
    // undefined differs from any style text.
    for (const place of at15) expect(place).toBeTruthy();
    map.setZoomAndCenter(16, { lng: 120.21, lat: 30.2 });
    // The label and the cluster each moved.
    icons().forEach((icon, i) => expect(icon?.style.cssText).not.toBe(at15[i]));
    map.destroy();
  });
});
