@echo off
rem Tunnel Runner, a stand-in for a Windows game: notes how the launcher started it, then runs a while.
set "here=%~dp0"
set "seconds=5"
if "%~1"=="--seconds" if not "%~2"=="" set "seconds=%~2"
set /p tunnel=<"%here%data\tunnel.txt"
(
  echo args=%*
  echo game=%KESTRUNE_GAME%
  echo test=%KESTRUNE_TEST%
  echo user=%KESTRUNE_USERNAME%
  echo api=%KESTRUNE_API%
  echo launch_file=%KESTRUNE_LAUNCH_FILE%
  echo tunnel=%tunnel%
) > "%here%last-launch.txt"
timeout /t %seconds% /nobreak >nul
