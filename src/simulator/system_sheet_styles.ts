import { StyleSheet } from 'react-native';

/**
 * The layout of the phone's own full-screen pages drawn over the app (the app's settings, the
 * battery list); their colours follow the scheme (`useSystemColors`).
 */
export const systemSheetStyles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 24,
  },
  header: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  back: { paddingVertical: 8, alignSelf: 'flex-start' },
  backText: { fontSize: 16, fontWeight: '600' },
  title: { fontSize: 24, fontWeight: '600' },
  subtitle: { fontSize: 14, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  status: { fontSize: 13 },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2 },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { marginLeft: 20 },
});
