import { StyleSheet, Text, View } from 'react-native';

// The red disc in the middle of the tab bar; the confirmation comes with the emergency feature.
export default function SosButton() {
  return (
    <View style={styles.disc} accessibilityLabel="SOS">
      <Text style={styles.text}>SOS</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#d50000',
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 30,
  },
  text: { color: '#fff', fontWeight: 'bold', fontSize: 24 },
});
