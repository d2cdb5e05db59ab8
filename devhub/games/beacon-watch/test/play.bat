@echo off
rem Beacon Watch, a stand-in for a Windows game: writes down everything the launcher handed it
rem (arguments, working folder, KESTRUNE_* variables, the launch file) to last-launch.txt
rem beside itself, keeps watch for --seconds N (default 2), then exits.
setlocal
set "here=%~dp0"
set "seconds=2"
if "%~1"=="--seconds" if not "%~2"=="" set "seconds=%~2"
(
  echo == args
  for %%a in (%*) do echo %%~a
  echo == cwd
  cd
  echo == env
  set KESTRUNE
  echo == launch file
  type "%KESTRUNE_LAUNCH_FILE%"
  echo.
  echo == beacon
  type "%here%data\beacon.txt"
) > "%here%last-launch.txt.part"
move /y "%here%last-launch.txt.part" "%here%last-launch.txt" >nul
timeout /t %seconds% /nobreak >nul
