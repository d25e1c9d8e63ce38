Pod::Spec.new do |s|
  s.name           = 'LumoPlatform'
  s.version        = '1.0.0'
  s.summary        = "The Lumo app's own native module"
  s.description    = "Clipboard questions that show no alert, and folders left out of backups"
  s.author         = 'Lumo'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
