/*
 * Checks the region tree against the real area table and a small made-up one. `pick` walks down by
 * names as a user would tap, which lets each case state a path and the three names it must end in.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { filterRegions, RegionTree, type AreaTable } from './region_tree';

/**
 * Shared by the tests; they only read from it.
 */
const tree = new RegionTree(areaList);

/** A table with a city that has no districts and a province that has no cities. */
const sparse: AreaTable = {
  province_list: { '440000': '广东省', '460000': '海南省', '990000': '海岛省' },
  city_list: { '440100': '广州市', '441900': '东莞市', '460400': '儋州市' },
  county_list: { '440103': '荔湾区', '460401': '那大镇' },
};

describe('region choice', () => {
  // Each row holds a title, the names tapped and the expected choice. The municipalities take two
  // taps yet still give three names.
  it.each([
    ['a province, its city and district', ['广东省', '广州市', '天河区'], ['广东省', '广州市', '天河区']],
    ['北京 without a city level', ['北京市', '朝阳区'], ['北京市', '北京市', '朝阳区']],
    ['上海', ['上海市', '徐汇区'], ['上海市', '上海市', '徐汇区']],
    ['天津', ['天津市', '和平区'], ['天津市', '天津市', '和平区']],
    ['重庆, urban district', ['重庆市', '渝中区'], ['重庆市', '重庆市', '渝中区']],
    ['重庆, county filed under "县"', ['重庆市', '城口县'], ['重庆市', '重庆市', '城口县']],
  ])('%s gives three names', (_case, names, choice) => {
    expect(tree.pick(...names)).toEqual(choice);
  });

  // In the sparse table 东莞市 has no district and 海岛省 no city, so the last name chosen fills the
  // remaining places.
  it.each([
    ['a city without districts ends with its own name', ['广东省', '东莞市'], ['广东省', '东莞市', '东莞市']],
    ['a province without cities stands as all three', ['海岛省'], ['海岛省', '海岛省', '海岛省']],
    ['a city with districts still asks for one', ['海南省', '儋州市', '那大镇'], ['海南省', '儋州市', '那大镇']],
  ])('%s', (_case, names, choice) => {
    expect(new RegionTree(sparse).pick(...names)).toEqual(choice);
  });

  // Undefined covers both a path that stops early and a name that is absent at its level.
  it('is unfinished until a level without children or a district is reached', () => {
    expect(tree.pick('广东省', '广州市')).toBeUndefined();
    expect(tree.pick('北京市')).toBeUndefined();
    // 朝阳区 exists in the table, but not among the cities of 广东省.
    expect(tree.pick('广东省', '朝阳区')).toBeUndefined();
  });

  it('goes back one level, a direct-administered city straight to the provinces', () => {
    const guangdong = tree.provinces().find((p) => p.name === '广东省')!;
    const guangzhou = tree.cities(guangdong).find((c) => c.name === '广州市')!;
    expect(tree.back({ level: 2, province: guangdong, city: guangzhou })).toEqual({ level: 1, province: guangdong });
    expect(tree.back({ level: 1, province: guangdong })).toEqual({ level: 0 });
    const beijing = tree.provinces().find((p) => p.name === '北京市')!;
    // Province and city are the same node here, so going back skips level 1, which the user never
    // saw.
    expect(tree.back({ level: 2, province: beijing, city: beijing })).toEqual({ level: 0 });
  });

  it('lists every province of the table in code order and filters a level by the typed text', () => {
    const provinces = tree.provinces();
    // The count depends on the installed area package and changes with its table.
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' });
    // The blanks around 江 are ignored, and the text may match anywhere in a name, as in 黑龙江省.
    expect(filterRegions(provinces, ' 江 ').map((p) => p.name)).toEqual(['黑龙江省', '江苏省', '浙江省', '江西省']);
    // `toBe` asks for the very same array: an empty search must not copy the list.
    expect(filterRegions(provinces, '')).toBe(provinces);
  });
});
