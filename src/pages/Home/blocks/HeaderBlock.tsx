import { memo } from "react";
import { StyleSheet, View } from "react-native";
import type { BannerRecord } from "../../../api/records/ContentElement";
import type { OrgNode } from "../../../api/records/OrgNode";
import { LocationSearch } from "../../../components/LocationSearch/LocationSearch";
import { Carousel } from "./Carousel";
import { homeLayout } from "./homeLayout";

export interface HeaderBlockProps {
  screenWidth: number;
  homeBanners: unknown;
  onClickHeaderImage: (banner: BannerRecord) => void;
  getLocation: () => Promise<unknown>;
  onSearch: (text: string) => void;
  /** The area picker's org source. */
  fetchOrgData: (orgCode: unknown) => unknown;
  onAreaChange: (area: OrgNode) => void;
}

/**
 * The header box: the carousel, with the location search bar over its lower edge. The bar hangs
 * 25 below the box; the feature grid under it leaves room for that.
 */
export const HeaderBlock = memo(function HeaderBlock(props: HeaderBlockProps) {
  const width = props.screenWidth;
  const height = homeLayout(width).headerHeight;
  return (
    <View style={[styles.header, { height }]} testID="home-header">
      <Carousel width={width} height={height} homeBanners={props.homeBanners} onClickHeaderImage={props.onClickHeaderImage} />
      <View style={styles.searchBar}>
        <LocationSearch getLocation={props.getLocation} onSearch={props.onSearch} onFetchOrg={props.fetchOrgData} onAreaChange={props.onAreaChange} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Above the grid that follows, which the search bar overlaps.
  header: { width: "100%", zIndex: 2 },
  searchBar: { position: "absolute", left: 13, right: 13, bottom: -25 },
});
