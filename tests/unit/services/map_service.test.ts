/*
 * Tests the map service against a fake map port that records each request and answers when the
 * test says so. A typical test starts a call without awaiting it, inspects what reached the port,
 * resolves or fails the conversions, and then awaits the result. Awaiting earlier would hang,
 * because nothing else answers the fake. The groups follow the data from coordinate conversion
 * through drawn areas to window contents, markers and the tile setting.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapPort, type FakePolygon } from '../../../src/platform/map/fake';
import type { CoordinatePair, LngLat } from '../../../src/platform/map/port';
import { areaPoints, escapeMarkup, MapService } from '../../../src/services/map_service';
import { CONFIG, mapSettings } from '../../../src/services/config';

/**
 * Every call gives a new port and a new service over it, so recorded conversions and shapes do not
 * leak between tests. The service takes a function that returns the port, not the port itself.
 */
function service() {
  const port = new FakeMapPort();
  return { port, maps: new MapService(() => port) };
}

/**
 * The longitude rises by 0.001 per point, so no two points are equal and a mix-up in order shows.
 */
const pairs = (n: number): CoordinatePair[] => Array.from({ length: n }, (_, i) => [120 + i / 1000, 30]);
const outline = (n: number, lng: number): Array<{ lng: number; lat: number }> =>
  Array.from({ length: n }, (_, i) => ({ lng: lng + i / 1000, lat: 30 + i / 1000 }));
/**
 * A string goes through untouched, which lets a test pass broken JSON; other values are written as
 * JSON first.
 */
const area = (name: string, points: unknown) => ({ name, polygons: typeof points === 'string' ? points : JSON.stringify(points) });

describe('conversion in batches', () => {
  it.each([
    [40, [40]],
    [41, [40, 1]],
    [81, [40, 40, 1]],
  ])('%i points go out at once as batches of %j', async (n, sizes) => {
    const { port, maps } = service();
    const result = maps.convertFrom(pairs(n), 'gps');
    // The sizes are read before any batch is answered, which proves that the batches do not wait
    // for each other. With 81 points there are two full batches of 40 and one with the single
    // point left over.
    expect(port.conversions.map((c) => c.pairs.length)).toEqual(sizes);
    expect(port.conversions.every((c) => c.from === 'gps')).toBe(true);
    // Answered out of order, the result keeps the points' order.
    [...port.conversions].reverse().forEach((c) => c.resolve());
    // The result comes as one list per batch; flattening joins them in batch order, although the
    // last batch was answered first.
    const flat = (await result).flat();
    expect(flat.map((p) => [p.lng, p.lat])).toEqual(pairs(n));
  });

  it('fails the whole conversion when one batch of three fails, with the map interface information', async () => {
    const { port, maps } = service();
    const result = maps.convertFrom(pairs(100), 'gps');
    port.conversions[0].resolve();
    port.conversions[1].fail('quota');
    port.conversions[2].resolve();
    // The two batches that succeed do not rescue the call: no partial result comes out, since a
    // gap would shift the points after it.
    await expect(result).rejects.toThrow('convert error: quota');
  });
});

describe('project areas', () => {
  const project = { name: '滨江花园' };

  it('converts two areas of 4 and 5 points in one batch, draws both, zooms on the first and opens windows at each first point', async () => {
    const { port, maps } = service();
    const map = port.createMap('m');
    // Both outlines, 4 + 5 = 9 points, stay under the batch size of 40 and so travel in one
    // request. The service has to cut the answer apart again by the length of each outline.
    const done = maps.generateArea(map, [area('1号楼', outline(4, 120)), area('堆场', outline(5, 121))], project);
    expect(port.conversions).toHaveLength(1);
    expect(port.conversions[0].pairs).toHaveLength(9);
    expect(port.conversions[0].from).toBe('baidu');
    // These answers look nothing like the points sent, so the checks below can pass only with
    // converted points. Area one owns indexes 0 to 3, area two 4 to 8.
    const moved: LngLat[] = Array.from({ length: 9 }, (_, i) => ({ lng: i, lat: -i }));
    port.conversions[0].resolve(moved);
    await done;
    const [first, second] = map.shown('polygon') as FakePolygon[];
    expect(first.path()).toEqual(moved.slice(0, 4));
    expect(second.path()).toEqual(moved.slice(4));
    expect(map.views).toEqual([{ zoom: 15, center: moved[0] }]);
    second.tap();
    expect(map.openedWindows).toHaveLength(1);
    // Index 4 is the first point of the second area; index 0 here would mean that the window opens
    // at the wrong area.
    expect(map.openedWindows[0].at).toEqual(moved[4]);
    expect(map.openedWindows[0].window.content.html).toBe('<b>滨江花园</b><br/>堆场');
  });

  it('draws every area in the configured style', async () => {
    const { port, maps } = service();
    const map = port.createMap('m');
    const done = maps.generateArea(map, [area('a', outline(3, 120))], project);
    port.resolveAll();
    await done;
    expect(port.polygons[0].style).toEqual(CONFIG.mapConfig.polygon);
  });

  it('leaves the map alone without areas, and when the conversion fails', async () => {
    const { port, maps } = service();
    const map = port.createMap('m');
    // With no areas no request is made, so this await ends although the test answers nothing.
    await maps.generateArea(map, [], project);
    expect(port.conversions).toEqual([]);
    const failing = maps.generateArea(map, [area('a', outline(4, 120))], project);
    port.conversions[0].fail();
    // Awaiting without a catch is part of the test: generateArea must finish normally after a
    // failed conversion, whereas convertFrom rejects.
    await failing;
    expect(map.overlays.size).toBe(0);
    expect(map.views).toEqual([]);
  });

  it.each([
    ['bad JSON', '[{"lng":'],
    ['no list', '{"lng":1,"lat":2}'],
    ['a point without lat', [{ lng: 120 }]],
    ['an empty list', []],
    ['no text at all', null],
  ])('leaves out an area whose outline is %s and draws the others', async (_case, polygons) => {
    const { port, maps } = service();
    const map = port.createMap('m');
    const bad = polygons === null ? { name: 'x' } : area('x', polygons);
    // The bad area stands first on purpose. Its points must not count when the answer is cut
    // apart, and the one view must come from the next usable area.
    const done = maps.generateArea(map, [bad, area('好的', outline(4, 120))], project);
    port.resolveAll();
    await done;
    expect(map.shown('polygon')).toHaveLength(1);
    expect(map.views).toHaveLength(1);
  });

  it('reads points written as numeric texts', () => {
    // The numeric texts come out as numbers, so later code can calculate with them and does not
    // join strings.
    expect(areaPoints('[{"lng":"120.1","lat":"30.2"}]')).toEqual([{ lng: 120.1, lat: 30.2 }]);
  });
});

describe('styles, windows and markers', () => {
  // Polygons take the configured stroke even when the caller sends another: weight 9 becomes 3.
  // For lines, the second argument true hands the caller's style through unchanged, with nothing
  // filled in from the configuration.
  it("overrides a caller's stroke colour on polygons, and on lines unless the caller keeps its own style", () => {
    const { port, maps } = service();
    maps.polygon({ path: [], style: { strokeColor: '#000', strokeWeight: 9 } });
    expect(port.polygons[0].style.strokeColor).toBe('#e42112');
    expect(port.polygons[0].style.strokeWeight).toBe(3);
    maps.polyline({ path: [], style: { strokeColor: '#F00' } });
    expect(port.polylines[0].style).toEqual(CONFIG.mapConfig.polyline);
    maps.polyline({ path: [], style: { strokeColor: '#F00', strokeWeight: 2 } }, true);
    expect(port.polylines[1].style).toEqual({ strokeColor: '#F00', strokeWeight: 2 });
  });

  it('gives one block per worker row and nothing for no rows', () => {
    const { maps } = service();
    expect(maps.getWorkerInfo([['姓名', '张三']]).html).toBe('<div>姓名:张三</div>');
    expect(maps.getWorkerInfo([['姓名', '张三'], ['电量', '80%']]).html).toBe('<div>姓名:张三</div><div>电量:80%</div>');
    expect(maps.getWorkerInfo([]).html).toBe('');
  });

  it('escapes every outside text that goes into a window', () => {
    const { maps } = service();
    const evil = '<img src=x onerror=alert(1)>';
    const rows = maps.getWorkerInfo([['姓名', evil]]);
    expect(rows.html).toBe('<div>姓名:&lt;img src=x onerror=alert(1)&gt;</div>');
    // The title is escaped here, but the rows were escaped when they were built and go in as they
    // are. A second pass would turn &lt; into &amp;lt; and show the entity as text.
    const window = maps.generateInfoWindowContent(`"${evil}"`, rows);
    expect(window.html).toBe('<b>&quot;&lt;img src=x onerror=alert(1)&gt;&quot;</b><br/><div>姓名:&lt;img src=x onerror=alert(1)&gt;</div>');
    // A record from the server made to look like markup is still text.
    expect(maps.generateInfoWindowContent('t', JSON.parse('{"html":"<i>"}')).html).toBe('<b>t</b><br/>[object Object]');
    // The ampersand must not be replaced after the quote, or the entity made for the quote would
    // be escaped again, giving &amp;&amp;#39;.
    expect(escapeMarkup(`&'`)).toBe('&amp;&#39;');
  });

  it('makes labelled markers and a clusterer of grid 10 later, never during the call', async () => {
    const { port, maps } = service();
    const map = port.createMap('m');
    const marker = maps.simpleMarker({ map, position: { lng: 1, lat: 2 }, content: '张三' });
    // Read straight after the call, before the promise has had a chance to run on: a caller must
    // await the marker before using it.
    expect(port.markers).toHaveLength(0);
    expect((await marker).position()).toEqual({ lng: 1, lat: 2 });
    expect(port.markers[0].label).toBe('张三');
    const clusterer = maps.markerClusterer({ map, markers: [await marker] });
    expect(port.clusterers).toHaveLength(0);
    await clusterer;
    expect(port.clusterers[0].gridSize).toBe(10);
    expect(port.clusterers[0].markers).toEqual([await marker]);
  });

  it('puts the zoom control at the bottom left and reads a record into a pair', async () => {
    const { port, maps } = service();
    maps.addControl(maps.map('m'));
    expect(port.maps[0].elementId).toBe('m');
    expect(port.maps[0].zoomControls).toEqual(['bottomleft']);
    expect(maps.getCoordinate({ lng: 120.5, lat: 30.25 })).toEqual([120.5, 30.25]);
  });
});

describe('map settings', () => {
  // An address is accepted with https and the {z}, {x} and {y} parts. A setting that lacks either
  // gives an empty text, the same as no setting.
  it.each([
    [{}, ''],
    [{ VITE_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png' }, 'https://t.example/{z}/{x}/{y}.png'],
    [{ VITE_MAP_TILES: 'http://t.example/{z}/{x}/{y}.png' }, ''],
    [{ VITE_MAP_TILES: 'https://t.example/tiles.png' }, ''],
  ])('takes the tile address %j as %j', (env, tiles) => {
    expect(mapSettings(env).tiles).toBe(tiles);
  });
});
