/*
 * Draws a search bar: a pill naming a city, and a text box whose content goes to the caller when
 * submitted. On mount it asks the caller for the user's location, and the answer updates the pill
 * and is passed on. Pressing the pill loads the area picker on demand, and a confirmed area then
 * takes precedence over the caller's initial area and the fetched city. Failures of either load
 * are logged; only a failed picker load also alerts the user.
 */
import { useEffect, useRef, useState } from "react";
import { Image, Pressable, StyleSheet, TextInput, View } from "react-native";
import { readLocationInfo, type LocationInfo } from "../../api/records/LocationInfo";
import type { OrgNode } from "../../api/records/OrgNode";
import { isRecord } from "../../api/records/readRecord";
import { usePlatform } from "../../platform/PlatformContext";
import { UnscaledText } from "../UnscaledText/UnscaledText";
import { chunkOf } from "../../app/chunkOf";
import { CHUNK_FAILURE_TEXT } from "../../app/lazyScreen";
import { useIconsDrawn } from "../../app/useIconsDrawn";
import chevronIcon from "./assets/chevronDown.svg";
import pinIcon from "./assets/pin.svg";
import searchIcon from "./assets/search.svg";
import { pillText } from "./pillText";
import { importChunk } from "../../platform/importChunk";

export interface LocationSearchProps {
  /** Yields the answer whose `data` is the user's location. */
  getLocation: () => Promise<unknown>;
  /**
   * Receives the box's text as typed, without trimming.
   */
  onSearch?: (text: string) => void;
  /** Handed to the area picker. */
  onFetchOrg?: (orgCode: unknown) => unknown;
  /**
   * Receives the last node of the confirmed path; an empty path does not trigger it.
   */
  onAreaChange?: (area: OrgNode) => void;
  /** The position answer's location, as the server sent it. */
  onGps?: (location: Record<string, unknown>) => void;
  placeholder?: string;
  /** An area whose `orgName` the pill shows until one is chosen. */
  initLocation?: unknown;
}

/**
 * Shown until the position answer arrives, and kept when the request fails or its record yields no
 * reading.
 */
const DEFAULT_LOCATION: LocationInfo = { country: "中国", city: "北京" };

// The picker's sheet comes in a chunk of its own, fetched the first time the user opens it.
const AREA_PICKER = chunkOf(async () => (await importChunk(() => import("./AreaPicker"))).AreaPicker);

/** The city pill that opens the area picker, and the box whose text becomes a tour search. */
export function LocationSearch(props: LocationSearchProps) {
  const { log, device } = usePlatform();
  // Refreshed on every render, so the mount effect and onConfirm reach the current callbacks.
  // Listing getLocation as an effect dependency instead would repeat the request whenever a parent
  // passes a new function.
  const latest = useRef(props);
  latest.current = props;
  const [areaVisible, setAreaVisible] = useState(false);
  // Read once per mount: if the chunk is already loaded, the picker is rendered from the start.
  const [AreaPicker, setAreaPicker] = useState(() => AREA_PICKER.loaded());
  const [location, setLocation] = useState<LocationInfo>(DEFAULT_LOCATION);
  // Once set, it outranks the other sources in pillText, so a late position answer cannot replace
  // the user's choice.
  const [selectedCity, setSelectedCity] = useState<OrgNode | undefined>(undefined);
  const [text, setText] = useState("");
  // While false, the images get no source but keep their styled size, so the row does not shift
  // when the icons appear.
  const iconsDrawn = useIconsDrawn();

  useEffect(() => {
    let alive = true;
    let pending: Promise<unknown>;
    try {
      pending = latest.current.getLocation();
    } catch (error) {
      // A synchronous throw becomes a rejection, so it ends in the same catch as a failed request.
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    Promise.resolve(pending)
      .then((answer) => {
        if (!alive) return;
        const sent: unknown = isRecord(answer) ? answer.data : undefined;
        // Lands in the catch below: the failure is logged, the default city stays and onGps is not
        // called.
        if (!isRecord(sent)) throw new Error("the answer holds no location");
        // The pill draws a reading; the caller gets the record as it came.
        setLocation(readLocationInfo(sent) ?? DEFAULT_LOCATION);
        latest.current.onGps?.(sent);
      })
      .catch((error: unknown) => {
        if (alive) log.write(`LocationSearch: location not loaded: ${error instanceof Error ? error.message : String(error)}`);
      });
    // An answer or failure that arrives after unmount is dropped without a state update, callback
    // or log line.
    return () => {
      alive = false;
    };
  }, [log]);

  const onConfirm = (path: OrgNode[]) => {
    // A path of [A, B] selects B; an empty path gives undefined and merely closes the sheet.
    const area = path.at(-1);
    setAreaVisible(false);
    if (!area) return;
    setSelectedCity(area);
    latest.current.onAreaChange?.(area);
  };

  const openPicker = () => {
    // Set before the chunk is there, so the sheet opens on arrival without a second press.
    setAreaVisible(true);
    if (AreaPicker) return;
    // The loaded component is wrapped in a function because React would call a bare function
    // component as a state updater.
    AREA_PICKER.fetch().then(
      (picker) => setAreaPicker(() => picker),
      (e: unknown) => {
        log.write(`LocationSearch: the area picker could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        // Withdraws the pending open; AreaPicker is still unset, so the next press fetches again.
        setAreaVisible(false);
        device.alert("", CHUNK_FAILURE_TEXT, [{ text: "确定" }]);
      },
    );
  };

  return (
    <View style={styles.bar}>
      <Pressable style={styles.pill} onPress={openPicker} accessibilityRole="button" testID="location-pill">
        <Image {...(iconsDrawn ? { source: { uri: pinIcon } } : {})} style={styles.pin} />
        <UnscaledText style={styles.city} numberOfLines={1}>
          {pillText(selectedCity, props.initLocation, location)}
        </UnscaledText>
        <Image {...(iconsDrawn ? { source: { uri: chevronIcon } } : {})} style={styles.chevron} />
      </Pressable>
      <View style={styles.divider} />
      <Image {...(iconsDrawn ? { source: { uri: searchIcon } } : {})} style={styles.searchIcon} />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => props.onSearch?.(text)}
        placeholder={props.placeholder ?? "世界这么大，我想带你去看看"}
        placeholderTextColor="#AEAEAE"
        returnKeyType="search"
        enablesReturnKeyAutomatically
        allowFontScaling={false}
        underlineColorAndroid="transparent"
      />
      {AreaPicker ? (
        <AreaPicker
          visible={areaVisible}
          maxLevel={1}
          noConfirmPopup
          onFetchOrg={props.onFetchOrg}
          onClose={() => setAreaVisible(false)}
          onConfirm={onConfirm}
        />
      ) : null}
    </View>
  );
}

/**
 * The bar's radius is half its height, giving round ends. In the pill, the icons and text margins
 * take 12 + 5 + 4 + 8 = 29 of at most 110 units, leaving 81 for the city name before it is cut
 * off.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFFFFF",
    borderRadius: 22,
    paddingHorizontal: 14,
    shadowColor: "#8A6D00",
    shadowOpacity: 0.16,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pill: { flexDirection: "row", alignItems: "center", height: 44, maxWidth: 110 },
  pin: { width: 12, height: 14 },
  city: { marginLeft: 5, marginRight: 4, fontSize: 14, fontWeight: "600", color: "#303337", flexShrink: 1 },
  chevron: { width: 8, height: 5 },
  divider: { width: 1, height: 16, backgroundColor: "#E8E3CF", marginHorizontal: 12 },
  searchIcon: { width: 14, height: 14 },
  input: { flex: 1, height: 44, marginLeft: 8, fontSize: 13, color: "#303337", paddingVertical: 0 },
});
