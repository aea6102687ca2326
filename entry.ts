// The phone's entry is the router's own.
import 'expo-router/entry';
