// The map stand-in's data: a few streets, places, areas and two bus lines north of West Lake in
// Hangzhou's Xihu district. The places and streets are real; their coordinates are approximate
// (to some tens of metres) and in the form a browser's geolocation gives them. The two bus lines
// are made up for the preview and run along real streets.

export const CITY = {
  province: '浙江省',
  city: '杭州市',
  citycode: '0571',
  district: '西湖区',
  adcode: '330106',
  country: '中国',
  countryCode: 'CN',
} as const;

/**
 * A point of the street network. Places are not tied to nodes; routes find the node closest to a
 * coordinate and then move only along the network.
 */
export interface StreetNode {
  /**
   * Must be unique, since EDGES, bus routes and bus stops refer to nodes by it. The letters need
   * not be consecutive.
   */
  id: string;
  name: string;
  /**
   * Decimal degrees, as is longitude. The walking test expects a route's polyline to begin and end
   * on exactly these values.
   */
  latitude: number;
  longitude: number;
}

/** Street junctions and bends. */
export const NODES: StreetNode[] = [
  { id: 'A', name: '断桥', latitude: 30.2592, longitude: 120.1512 },
  { id: 'B', name: '北山街保俶路口', latitude: 30.2597, longitude: 120.1495 },
  { id: 'C', name: '北山街葛岭路口', latitude: 30.259, longitude: 120.146 },
  { id: 'D', name: '岳庙', latitude: 30.2583, longitude: 120.1405 },
  { id: 'E', name: '曙光路杭大路口', latitude: 30.2628, longitude: 120.1372 },
  { id: 'F', name: '曙光路黄龙路口', latitude: 30.266, longitude: 120.134 },
  { id: 'G', name: '黄龙', latitude: 30.268, longitude: 120.131 },
  { id: 'H', name: '宝石山', latitude: 30.265, longitude: 120.1497 },
  { id: 'I', name: '保俶路天目山路口', latitude: 30.2725, longitude: 120.1498 },
  { id: 'J', name: '杭大路天目山路口', latitude: 30.2725, longitude: 120.14 },
  { id: 'K', name: '黄龙路天目山路口', latitude: 30.2725, longitude: 120.134 },
  { id: 'L', name: '古翠路天目山路口', latitude: 30.2725, longitude: 120.1255 },
  { id: 'M', name: '保俶路文三路口', latitude: 30.2795, longitude: 120.15 },
  { id: 'N', name: '教工路文三路口', latitude: 30.2795, longitude: 120.1345 },
  { id: 'O', name: '古翠路文三路口', latitude: 30.2795, longitude: 120.1255 },
  { id: 'P', name: '杭大路', latitude: 30.268, longitude: 120.1385 },
  { id: 'R', name: '黄龙路', latitude: 30.2692, longitude: 120.134 },
  { id: 'S', name: '古翠路', latitude: 30.276, longitude: 120.1255 },
  { id: 'T', name: '教工路', latitude: 30.276, longitude: 120.1343 },
  { id: 'U', name: '保俶路', latitude: 30.276, longitude: 120.1499 },
];

/** Street sections between two nodes, with the street's name. */
export const EDGES: [string, string, string][] = [
  ['A', 'B', '北山街'],
  ['B', 'C', '北山街'],
  ['C', 'D', '北山街'],
  ['D', 'E', '曙光路'],
  ['E', 'F', '曙光路'],
  ['F', 'G', '曙光路'],
  ['B', 'H', '保俶路'],
  ['H', 'I', '保俶路'],
  ['I', 'U', '保俶路'],
  ['U', 'M', '保俶路'],
  ['E', 'P', '杭大路'],
  ['P', 'J', '杭大路'],
  ['F', 'R', '黄龙路'],
  ['R', 'K', '黄龙路'],
  ['K', 'T', '教工路'],
  ['T', 'N', '教工路'],
  ['G', 'L', '黄龙路'],
  ['L', 'S', '古翠路'],
  ['S', 'O', '古翠路'],
  ['I', 'J', '天目山路'],
  ['J', 'K', '天目山路'],
  ['K', 'L', '天目山路'],
  ['M', 'N', '文三路'],
  ['N', 'O', '文三路'],
];

/**
 * A searchable place. It names no street node, so a plan to it ends at the closest one, and the
 * remaining gap is not in the plan's distance: about 280 m for 黄龙体育中心.
 */
export interface Place {
  /**
   * Lookup by id returns the first match, so a repeated value would hide the later place.
   */
  uid: string;
  name: string;
  /** The map SDK's six-digit type code. */
  typecode: string;
  /**
   * Category levels separated by semicolons. Keyword search looks through this text too, so "餐饮"
   * finds both restaurants although neither name contains it.
   */
  type: string;
  /**
   * Also searched by keyword, so "保俶路" returns the supermarket, the health centre and the housing
   * estate, all with that address.
   */
  address: string;
  latitude: number;
  longitude: number;
  /**
   * Left out when there is no number; replies then carry null.
   */
  tel?: string;
}

/** Places of most of the nearby categories. */
export const PLACES: Place[] = [
  {
    uid: 'P1001',
    name: '断桥残雪',
    typecode: '110202',
    type: '风景名胜;风景名胜;风景名胜',
    address: '北山街',
    latitude: 30.2595,
    longitude: 120.1515,
  },
  {
    uid: 'P1002',
    name: '保俶塔',
    typecode: '110200',
    type: '风景名胜;风景名胜',
    address: '宝石山上',
    latitude: 30.2625,
    longitude: 120.147,
  },
  {
    uid: 'P1003',
    name: '岳王庙',
    typecode: '110205',
    type: '风景名胜;风景名胜;寺庙道观',
    address: '北山街80号',
    latitude: 30.2585,
    longitude: 120.1395,
  },
  {
    uid: 'P1004',
    name: '杭州香格里拉饭店',
    typecode: '100101',
    type: '住宿服务;宾馆酒店;五星级宾馆',
    address: '北山街78号',
    latitude: 30.2576,
    longitude: 120.142,
    tel: '0571-87977951',
  },
  {
    uid: 'P1005',
    name: '楼外楼(孤山路店)',
    typecode: '050101',
    type: '餐饮服务;中餐厅;综合酒楼',
    address: '孤山路30号',
    latitude: 30.2544,
    longitude: 120.1436,
  },
  {
    uid: 'P1006',
    name: '肯德基(天目山路店)',
    typecode: '050301',
    type: '餐饮服务;快餐厅;肯德基',
    address: '天目山路',
    latitude: 30.2727,
    longitude: 120.147,
  },
  {
    uid: 'P1007',
    name: '联华超市(保俶路店)',
    typecode: '060400',
    type: '购物服务;超级市场;超市',
    address: '保俶路',
    latitude: 30.27,
    longitude: 120.1501,
  },
  {
    uid: 'P1008',
    name: '全家便利店(杭大路店)',
    typecode: '060200',
    type: '购物服务;便民商店/便利店;便民商店/便利店',
    address: '杭大路',
    latitude: 30.269,
    longitude: 120.1389,
  },
  {
    uid: 'P1009',
    name: '公共厕所(北山街)',
    typecode: '200300',
    type: '公共设施;公共厕所;公共厕所',
    address: '北山街',
    latitude: 30.2588,
    longitude: 120.144,
  },
  {
    uid: 'P1010',
    name: '中国工商银行(天目山路支行)',
    typecode: '160105',
    type: '金融保险服务;银行;中国工商银行',
    address: '天目山路',
    latitude: 30.2728,
    longitude: 120.1445,
  },
  {
    uid: 'P1011',
    name: '浙江大学(西溪校区)',
    typecode: '141201',
    type: '科教文化服务;学校;高等院校',
    address: '天目山路148号',
    latitude: 30.2738,
    longitude: 120.141,
  },
  {
    uid: 'P1012',
    name: '黄龙体育中心',
    typecode: '080100',
    type: '体育休闲服务;运动场馆;综合体育馆',
    address: '黄龙路1号',
    latitude: 30.2703,
    longitude: 120.1298,
  },
  {
    uid: 'P1013',
    name: '北山街道社区卫生服务中心',
    typecode: '090200',
    type: '医疗保健服务;医院;卫生院',
    address: '保俶路',
    latitude: 30.2665,
    longitude: 120.1495,
  },
  {
    uid: 'P1014',
    name: '北山街道办事处',
    typecode: '130105',
    type: '政府机构及社会团体;政府机关;区县级政府及事业单位',
    address: '曙光路',
    latitude: 30.2645,
    longitude: 120.1355,
  },
  {
    uid: 'P1015',
    name: '中国邮政(天目山路营业所)',
    typecode: '070500',
    type: '生活服务;邮局;邮政速递',
    address: '天目山路',
    latitude: 30.2722,
    longitude: 120.1365,
  },
  {
    uid: 'P1016',
    name: '中国石化加油站(天目山路)',
    typecode: '010101',
    type: '汽车服务;加油站;中国石化',
    address: '天目山路',
    latitude: 30.2722,
    longitude: 120.1275,
  },
  {
    uid: 'P1017',
    name: '黄龙体育中心站',
    typecode: '150500',
    type: '交通设施服务;地铁站;地铁站',
    address: '地铁3号线',
    latitude: 30.2712,
    longitude: 120.1322,
  },
  {
    uid: 'P1018',
    name: '宝石山下小区',
    typecode: '120302',
    type: '商务住宅;住宅区;住宅小区',
    address: '保俶路',
    latitude: 30.2675,
    longitude: 120.1485,
  },
];

/**
 * An area treated as a circle around its centre. Circles may overlap, and a point inside several
 * is reported with all of them.
 */
export interface AreaOfInterest {
  id: string;
  name: string;
  /** Square metres. */
  area: number;
  latitude: number;
  longitude: number;
  /** Points within this many metres of the centre lie inside the area. */
  radius: number;
}

/**
 * Order matters where areas overlap, because the first match supplies the neighborhood. Each
 * radius is close to that of a circle with the stated area: 900,000 square metres gives about 535
 * m, stored as 540. Nothing derives one from the other, so edit them together.
 */
export const AOIS: AreaOfInterest[] = [
  {
    id: 'A2001',
    name: '浙江大学(西溪校区)',
    area: 320000,
    latitude: 30.2745,
    longitude: 120.1415,
    radius: 320,
  },
  { id: 'A2002', name: '宝石山', area: 900000, latitude: 30.263, longitude: 120.146, radius: 540 },
  { id: 'A2003', name: '黄龙体育中心', area: 250000, latitude: 30.2703, longitude: 120.1298, radius: 280 },
  { id: 'A2004', name: '杭州香格里拉饭店', area: 40000, latitude: 30.2576, longitude: 120.142, radius: 110 },
];

/**
 * A line that can be ridden in either direction. Every stop's node must also be in the route,
 * because rides are cut out of the route by looking those nodes up.
 */
export interface BusLine {
  /**
   * Also the prefix of stop ids, so node B, served by both lines, becomes L3001_B on one and
   * L3002_B on the other.
   */
  uid: string;
  /**
   * The part before the bracket serves as the short name in a plan's step details.
   */
  name: string;
  /** Street nodes the bus drives through, in order. */
  route: string[];
  /** Stops, at nodes of the route, in order. */
  stops: { name: string; node: string }[];
  /**
   * Four digits without a colon, like endTime. Step details split them by position, turning "0630"
   * into "06:30", while a line lookup returns them unchanged.
   */
  startTime: string;
  endTime: string;
  /**
   * A flat fare: a plan reports it as basic price, total price and cost, however many stops are
   * ridden.
   */
  basicPrice: number;
}

/**
 * L3001 passes C and F without stopping, while L3002 stops at every node of its route. Consecutive
 * route nodes are joined by an entry in EDGES, which keeps the drawn ride on the streets. The
 * tests depend on L3001's name, its five stops and its being the quicker line from 断桥 to 黄龙.
 */
export const BUS_LINES: BusLine[] = [
  {
    uid: 'L3001',
    name: '预览1路(断桥--黄龙)',
    route: ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
    stops: [
      { name: '断桥', node: 'A' },
      { name: '北山街保俶路口', node: 'B' },
      { name: '岳庙', node: 'D' },
      { name: '曙光路杭大路口', node: 'E' },
      { name: '黄龙', node: 'G' },
    ],
    startTime: '0600',
    endTime: '2200',
    basicPrice: 2,
  },
  {
    uid: 'L3002',
    name: '预览2路(北山街--古翠路)',
    route: ['B', 'H', 'I', 'J', 'K', 'L'],
    stops: [
      { name: '北山街保俶路口', node: 'B' },
      { name: '宝石山', node: 'H' },
      { name: '保俶路天目山路口', node: 'I' },
      { name: '杭大路天目山路口', node: 'J' },
      { name: '黄龙路天目山路口', node: 'K' },
      { name: '古翠路天目山路口', node: 'L' },
    ],
    startTime: '0630',
    endTime: '2130',
    basicPrice: 2,
  },
];
