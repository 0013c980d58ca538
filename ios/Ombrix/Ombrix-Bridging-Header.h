// The Objective-C interfaces the app delegate calls: JPush's service, from the JPush pod that
// jpush-react-native's pod brings.
#import "JPUSHService.h"
