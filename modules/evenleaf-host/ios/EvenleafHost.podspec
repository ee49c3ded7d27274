Pod::Spec.new do |s|
  s.name           = 'EvenleafHost'
  s.version        = '1.0.0'
  s.summary        = "Evenleaf's native side of its method channels"
  s.description    = 'Carries the app channels both ways and feeds the home-screen widgets through the App Group.'
  s.author         = 'Evenleaf'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'WidgetKit', 'WatchConnectivity', 'ClockKit', 'ImageIO'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
