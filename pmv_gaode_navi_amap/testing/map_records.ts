// Builders of the records' wire forms, as the native side puts them in a reply's "data": points of
// places as {latitude, longitude}, a street number's point as [latitude, longitude].
import type { JsonMap } from 'qzbase';

export interface WirePoint {
  latitude: number;
  longitude: number;
}

export function wirePoint(latitude: number, longitude: number): WirePoint {
  return { latitude, longitude };
}

/** One place; `fields` adds or replaces any key. */
export function wirePoi(fields: JsonMap & { name: string; location?: WirePoint | null }): JsonMap {
  return {
    uid: `B0${fields.name.length}TEST`,
    typecode: '050000',
    type: '餐饮服务',
    address: '测试路1号',
    city: '杭州市',
    district: '西湖区',
    citycode: '0571',
    adcode: '330106',
    ...fields,
  };
}

export function wirePoiResult(pois: JsonMap[], count: number = pois.length): JsonMap {
  return { pois, count };
}

/** A bus or subway line as a search result. */
export function wireLine(fields: JsonMap & { name: string; uid: string }): JsonMap {
  return {
    type: '公交线路',
    lineStart: '起点站',
    lineEnd: '终点站',
    firstTime: '0600',
    lastTime: '2200',
    lineDistance: 12000,
    stationCount: 20,
    ...fields,
  };
}

export function wireStep(fields: JsonMap = {}): JsonMap {
  return {
    instruction: '向北步行100米',
    orientation: '北',
    road: '测试路',
    distance: 100,
    duration: 80,
    ...fields,
  };
}

/** One walking route; the polyline is "lng,lat;lng,lat;…". */
export function wirePath(fields: JsonMap = {}): JsonMap {
  return {
    polyline: '120.1,30.2;120.101,30.2',
    distance: 96,
    duration: 77,
    steps: [wireStep()],
    routeID: 0,
    description: '',
    ...fields,
  };
}

export function wireRouteResult(paths: JsonMap[]): JsonMap {
  return { paths };
}

export function wireBusStop(name: string, point: WirePoint, fields: JsonMap = {}): JsonMap {
  return { uid: `S_${name}`, name, location: point, ...fields };
}

export function wireBusLine(fields: JsonMap & { name: string }): JsonMap {
  return {
    uid: `L_${fields.name}`,
    type: '普通公交线路',
    polyline: '',
    distance: 1000,
    duration: 300,
    viaNum: 0,
    ...fields,
  };
}

export function wireTransit(fields: JsonMap & { segments: JsonMap[] }): JsonMap {
  return {
    walkingDistance: 0,
    nightflag: false,
    cost: 2,
    distance: 1000,
    duration: '600',
    typeArr: [],
    ...fields,
  };
}

export function wireTransitsResult(transits: JsonMap[]): JsonMap {
  return { transits };
}

export function wireRegeocode(fields: JsonMap = {}): JsonMap {
  return {
    regeocodeAddress: {
      formattedAddress: '浙江省杭州市西湖区测试路1号',
      addressComponent: {
        province: '浙江省',
        city: '杭州市',
        citycode: '0571',
        district: '西湖区',
        adcode: '330106',
        township: '测试街道',
        streetNumber: {
          street: '测试路',
          number: '1号',
          direction: '东',
          distance: 12,
          location: [30.2, 120.1],
        },
      },
      pois: [],
      aois: [],
      roads: [],
      roadinters: [],
      ...fields,
    },
  };
}

/** The native reply text of a search: {code, data}. */
export function searchReply(data: JsonMap, code = 1000): string {
  return JSON.stringify({ code, data });
}
